import { JsonShapeError } from '../models/json';
import { UserModel } from '../models/userModel';
import { PrefKey, preferences, type PreferenceStore } from '../platform/preferences';

/** The signed-in account as the requests that act for it need it. */
export interface StoredAccount {
  id: number;
  token: string;
}

/** The stored account, or why there is none usable: nothing stored, not JSON, no user, id or token. */
export function readStoredAccount(store: PreferenceStore): StoredAccount | { problem: string } {
  const text = store.getString(PrefKey.userinfo);
  if (text === '') return { problem: 'no account is stored' };
  let model: UserModel;
  try {
    model = UserModel.fromJson(JSON.parse(text));
  } catch (error) {
    const reason = error instanceof JsonShapeError ? error.message : 'it is not JSON';
    return { problem: `the stored account cannot be read: ${reason}` };
  }
  const user = model.user;
  if (!user) return { problem: 'the stored account has no user' };
  if (user.id === undefined) return { problem: 'the stored user has no id' };
  if (!user.token) return { problem: 'the stored user has no token' };
  return { id: user.id, token: user.token };
}

/** Every token the store holds, for masking; none when the store is not open. */
export function storedTokens(): string[] {
  let store: PreferenceStore;
  try {
    store = preferences();
  } catch {
    return [];
  }
  const account = readStoredAccount(store);
  return ['problem' in account ? '' : account.token, store.getString(PrefKey.token)].filter((t) => t !== '');
}
