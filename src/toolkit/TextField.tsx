import { useId, useState, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { IconButton } from './buttons';
import { Icon, type IconName } from './icons';
import { Ink } from './style';

export interface TextFieldProps {
  /** The label above the field; also the field's accessible name. */
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The rule's message from the last submit, shown below the field. */
  error?: string | null;
  /** An icon in front of the text. */
  icon?: IconName;
  iconColor?: string;
  /** A label inside the field that moves up while it is focused or filled. */
  floatingLabel?: string;
  /** Set (true or false) for a password: the text is hidden while true, with an eye to toggle. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** Something at the end of the field other than the eye (a check mark). */
  trailing?: ReactNode;
  /** "outlined": a rounded box; "underlined": an accent line below. */
  look?: 'outlined' | 'underlined';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: string;
  autoComplete?: string;
  /** The keyboard's action key; "next" and "done" are handled by `onAction`. */
  enterKeyHint?: 'next' | 'done';
  /** The keyboard's action: move the focus on ("next") or close the keyboard ("done"). */
  onAction?: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A labelled one-line text field. It takes any text as typed (no trimming, no length limit); its
 * error shows below it until the next submit says otherwise.
 */
export function TextField(props: TextFieldProps) {
  const { label, hint, value, onChange, error, icon, floatingLabel, hidden, look = 'outlined' } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floated = floatingLabel !== undefined && (focused || value !== '');
  const secret = hidden !== undefined;
  return (
    <div className="lv-field">
      <label htmlFor={id} className="lv-field-label">
        {label}
      </label>
      <div className="lv-field-box" data-look={look}>
        {icon && <Icon name={icon} size={22} color={props.iconColor ?? Ink.secondaryText} />}
        <div className="lv-field-text">
          {floated && (
            <span aria-hidden="true" className="lv-field-float">
              {floatingLabel}
            </span>
          )}
          <input
            id={id}
            ref={props.inputRef}
            // plain text: an e-mail input would strip the blanks the user typed
            type={secret && hidden ? 'password' : 'text'}
            value={value}
            placeholder={floatingLabel !== undefined && !floated ? floatingLabel : hint}
            inputMode={props.inputMode}
            autoCapitalize={props.autoCapitalize}
            autoComplete={props.autoComplete}
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={props.enterKeyHint}
            autoFocus={props.autoFocus}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              if (props.onAction) props.onAction();
              else e.currentTarget.blur();
            }}
            className="lv-field-input"
            data-floated={floated || undefined}
          />
        </div>
        {secret && (
          <IconButton
            label={hidden ? 'show password' : 'hide password'}
            onClick={props.onToggleHidden}
            className="lv-field-eye"
          >
            <Icon name={hidden ? 'visibilityOff' : 'visibility'} size={22} />
          </IconButton>
        )}
        {props.trailing}
      </div>
      {error && (
        <p id={`${id}-error`} className="lv-field-error">
          {error}
        </p>
      )}
    </div>
  );
}

/** Whether an input's text is hidden, and the eye's toggle, for a screen that keeps the flag itself. */
export function useHiddenFlag(initial = true): { hidden: boolean; onToggleHidden: () => void } {
  const [hidden, setHidden] = useState(initial);
  return { hidden, onToggleHidden: () => setHidden((h) => !h) };
}
