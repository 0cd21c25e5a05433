import { MainScreenFrame } from './mainScreenFrame';

/** The profile screen (placeholder until the account screens land). */
export function Editingprofile() {
  return <MainScreenFrame title="Profile" />;
}
