/*
 * Lays out the card shown inside a dialog route. The route supplies both the function that closes
 * it and the id for the title, so the component throws when rendered outside a route.
 */
import type { ReactNode } from 'react';
import { TextButton } from './buttons';
import { Colors, css } from './colors';
import { useRoute } from './NavigatorHost';

export interface DialogAction {
  /**
   * Doubles as the React key, so labels must differ within one dialog.
   */
  label: string;
  color?: number;
  /** The value the dialog closes with. */
  value?: unknown;
  onPress?: () => void;
}

/** A modal card with a title, a body and text buttons in the bottom-right corner. */
export function AlertDialog({
  title,
  titleColor = Colors.darkText,
  children,
  actions = [],
}: {
  title?: ReactNode;
  titleColor?: number;
  children?: ReactNode;
  actions?: DialogAction[];
}) {
  const { close, titleId } = useRoute();
  return (
    <div className="lv-dialog">
      {title !== undefined && (
        <h2 id={titleId} className="lv-dialog-title" style={{ color: css(titleColor) }}>
          {title}
        </h2>
      )}
      <div className="lv-dialog-body">{children}</div>
      {actions.length > 0 && (
        <div className="lv-dialog-actions">
          {actions.map((a) => (
            <TextButton
              key={a.label}
              color={a.color}
              onClick={() => {
                // Runs before the route closes; if it throws, the dialog stays open. Without a
                // `value` the route closes with undefined.
                a.onPress?.();
                close(a.value);
              }}
            >
              {a.label}
            </TextButton>
          ))}
        </div>
      )}
    </div>
  );
}

export { Spinner } from './Spinner';
