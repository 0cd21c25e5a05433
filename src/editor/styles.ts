/*
 * Puts one style element with the slider's rules into the document head, at most once per loaded
 * module, guarded by a flag.
 */
import { Ink } from '../toolkit/style';

let installed = false;

// What inline styles cannot say: the slider's thumb.
const RULES = `
.lumivex-slider { -webkit-appearance: none; appearance: none; height: 4px; border-radius: 2px; outline: none; }
.lumivex-slider::-webkit-slider-thumb { -webkit-appearance: none; appearance: none; width: 20px; height: 20px;
  border-radius: 50%; background: ${Ink.accent}; border: none; cursor: pointer; }
.lumivex-slider::-moz-range-thumb { width: 20px; height: 20px; border-radius: 50%; background: ${Ink.accent}; border: none; }
`;

/** Adds the editor's style rules once. */
export function installEditorStyles(): void {
  // Without a document it returns before the flag is set, so a later call that has one can still
  // install.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.editorStyles = '';
  style.textContent = RULES;
  document.head.append(style);
}
