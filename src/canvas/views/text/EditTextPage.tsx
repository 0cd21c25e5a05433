/*
 * Edits one text drawable in a textarea laid over the canvas. Typing only changes React state; the
 * drawable itself is replaced or removed when editing completes. A press outside the field and a
 * shrinking keyboard both just drop the focus, and the focus listener then completes the edit,
 * while Ctrl or Cmd with Enter completes it directly. Completion writes to the controller, sends a
 * notification where one is due and closes the route.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { cssColor } from '../../color';
import type { PainterController } from '../../controllers/controller';
import { DrawableCreatedNotification, DrawableDeletedNotification } from '../../controllers/events';
import type { TextDrawable } from '../../drawables/textDrawable';
import { cssFont } from '../../drawables/textStyle';
import { useCanvasEnvironment } from '../environment';
import { useSendNotification } from '../notifications';
import { useCanvasRoute } from '../routeHost';
import { useCanvasBody } from '../VellumPainterBody';
import { DomFocusNode, isAttachable } from './focusNode';
import { fieldBottomInset } from './keyboard';

export interface EditTextPageProps {
  readonly controller: PainterController;
  readonly drawable: TextDrawable;
  /** A new text merges into the entry that added it; an edit of an existing one is its own entry. */
  readonly isNew: boolean;
}

/**
 * Limits the visible height, not the text: an eleventh line is accepted and the field scrolls.
 */
const maxLines = 10;
const maxLength = 1000;

/** The text editor over the canvas: a translucent layer with one centred multi-line field. */
export function EditTextPage({ controller, drawable, isNew }: EditTextPageProps) {
  const route = useCanvasRoute();
  const notify = useSendNotification();
  const { metrics } = useCanvasEnvironment();
  const body = useCanvasBody();
  const field = useRef<HTMLTextAreaElement>(null);
  const [ownNode] = useState(() => new DomFocusNode());
  const given = controller.textSettings.focusNode;
  // A node from the settings is used only if it can attach to an element; otherwise the page's own
  // node, created once per mount, tracks the field.
  const focusNode = isAttachable(given) ? given : ownNode;
  const [text, setText] = useState(drawable.text);
  // The focus listener is registered in an effect that does not rerun on typing, so it reads the
  // latest text through this ref.
  const textRef = useRef(text);
  textRef.current = text;
  const closing = useRef(false);
  const mounted = useRef(false);
  const lastInset = useRef(0);
  // The snapshot is a string because React compares snapshots by identity: a fresh object from
  // each read would look like a change every time and render endlessly. A height of 800 with a
  // keyboard of 300 gives "800|300", which is split back into numbers below.
  const metricsKey = useSyncExternalStore(
    (cb) => metrics.subscribe(cb),
    () => {
      const m = metrics.read();
      return `${m.screenHeight}|${m.keyboardInset}`;
    },
  );
  const [screenHeight, keyboard] = metricsKey.split('|').map(Number);

  const onEditingComplete = useRef(() => {});
  onEditingComplete.current = () => {
    // a page completes once: a later focus loss (the page closing) must not edit the canvas again
    if (closing.current) return;
    // Text of nothing but whitespace counts as empty and removes the drawable. A new text is
    // announced only once it is committed with content, so an abandoned new one sends no
    // notification at all.
    const trimmed = textRef.current.trim();
    if (trimmed !== '') {
      const edited = drawable.copyWith({ text: trimmed, style: controller.textStyle, hidden: false });
      controller.replaceDrawable(drawable, edited, !isNew);
      if (isNew) notify(new DrawableCreatedNotification(edited));
    } else {
      controller.removeDrawable(drawable);
      if (!isNew) notify(new DrawableDeletedNotification(drawable));
    }
    if (mounted.current && !closing.current) {
      // Set before the route closes, because closing can blur the field and call this function
      // again.
      closing.current = true;
      route.close();
    }
  };

  useEffect(() => {
    mounted.current = true;
    const el = field.current;
    const detach = el ? focusNode.attach(el) : () => undefined;
    const focusListener = () => {
      // The node reports gains of focus too; only a loss completes the edit.
      if (mounted.current && !focusNode.hasFocus) onEditingComplete.current();
    };
    focusNode.addListener(focusListener);
    const frame = requestAnimationFrame(() => {
      focusNode.requestFocus();
      // the caret goes after the text, where an edit most often continues
      const end = el?.value.length ?? 0;
      el?.setSelectionRange(end, end);
    });
    return () => {
      cancelAnimationFrame(frame);
      // Cleared before the listener and the element are let go, so a blur during teardown commits
      // nothing.
      mounted.current = false;
      focusNode.removeListener(focusListener);
      detach();
    };
  }, [focusNode]);

  // closing the keyboard commits the text
  useEffect(() => {
    // Any decrease while the field has focus ends editing: 0 to 300 does nothing, 300 to 0 blurs
    // the field.
    if (keyboard < lastInset.current && focusNode.hasFocus) focusNode.unfocus();
    lastInset.current = keyboard;
  }, [keyboard, focusNode]);

  const rect = body.element()?.getBoundingClientRect();
  const canvasTop = rect?.top ?? 0;
  const canvasHeight = rect?.height ?? screenHeight;
  // With a window of 800, a keyboard of 300 and a canvas 600 high starting at 100, there are 100
  // pixels below the canvas, so the padding is 300 - 100 = 200.
  const bottom = fieldBottomInset(keyboard, screenHeight, canvasTop, canvasHeight);

  const style = controller.textStyle;
  const lineHeight = style.fontSize * 1.25;
  // The line height comes after the font shorthand, which would reset it. A font size of 16 gives
  // lines of 20 pixels and a field between 20 and 200 pixels high.
  const fieldStyle: CSSProperties & { fieldSizing?: string } = {
    font: cssFont(style, 1),
    lineHeight: `${lineHeight}px`,
    color: cssColor(style.color),
    caretColor: 'white',
    textAlign: 'center',
    background: 'transparent',
    border: 'none',
    outline: 'none',
    padding: 0,
    margin: 0,
    resize: 'none',
    width: '100%',
    fieldSizing: 'content',
    minHeight: lineHeight,
    maxHeight: lineHeight * maxLines,
    overflowY: 'auto',
  };

  return (
    <div
      data-testid="edit-text-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: bottom,
        boxSizing: 'border-box',
      }}
      onPointerDown={(e) => {
        if (e.target !== field.current) {
          e.preventDefault();
          focusNode.unfocus();
        }
      }}
    >
      <textarea
        ref={field}
        aria-label="text"
        value={text}
        maxLength={maxLength}
        rows={Math.min(Math.max(text.split('\n').length, 1), maxLines)}
        inputMode="text"
        autoCorrect="on"
        spellCheck
        style={fieldStyle}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter makes a new line; Ctrl or Cmd with Enter is the done action
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            onEditingComplete.current();
          }
        }}
      />
    </div>
  );
}
