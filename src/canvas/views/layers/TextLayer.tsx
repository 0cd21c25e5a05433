/*
 * Provides one function that pushes the text editor page onto the canvas navigator, reachable
 * along two paths. Descendants take it from context through the hook, while a reselection
 * notification sent from below is caught here and ends in the same call. That second path leaves
 * `isNew` at its default of false.
 */
import { createContext, useCallback, useContext, type ReactNode } from 'react';
import {
  ObjectDrawableReselectedNotification,
  type VellumPainterNotification,
} from '../../controllers/events';
import { TextDrawable } from '../../drawables/textDrawable';
import { NotificationListener } from '../notifications';
import { useCanvasNavigator } from '../routeHost';
import { usePainterController } from '../scope';
import { EditTextPage } from '../text/EditTextPage';

type OpenTextEditor = (drawable: TextDrawable, isNew?: boolean) => void;

const TextEditorContext = createContext<OpenTextEditor | null>(null);

/** Opens the text editor over the canvas for a text drawable (for views inside the canvas). */
export function useOpenTextEditor(): OpenTextEditor {
  const open = useContext(TextEditorContext);
  // The context defaults to null, so a caller outside the provider fails on render, not at its
  // first attempt to open the editor.
  if (!open) throw new Error('useOpenTextEditor must be used inside the text layer');
  return open;
}

/** Opens the text editor when a selected text drawable is tapped again. */
export function TextLayer({ children }: { children?: ReactNode }) {
  const controller = usePainterController();
  const navigator = useCanvasNavigator();

  // Memoised because it is the context value: a new function on every render would re-render all
  // consumers.
  const openTextEditor = useCallback<OpenTextEditor>(
    (drawable, isNew = false) => {
      void navigator.push(<EditTextPage controller={controller} drawable={drawable} isNew={isNew} />, {
        name: 'edit-text',
      });
    },
    [controller, navigator],
  );

  const onNotification = (n: VellumPainterNotification): boolean => {
    if (n instanceof ObjectDrawableReselectedNotification && n.drawable instanceof TextDrawable) {
      openTextEditor(n.drawable);
      return true;
    }
    // Anything else, including a reselected object that is not text, travels on to listeners
    // further up.
    return false;
  };

  return (
    <TextEditorContext.Provider value={openTextEditor}>
      <NotificationListener onNotification={onNotification}>{children}</NotificationListener>
    </TextEditorContext.Provider>
  );
}
