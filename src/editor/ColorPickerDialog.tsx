/*
 * Shows a modal colour chooser and hands the tapped colour back through the route that opened it.
 * The dialog's one piece of state is the palette on display: tapping a primary swaps the shades
 * below it and keeps the dialog open, while the other swatches close the route with their colour.
 * That value settles the promise given to the caller, and a dismissal settles it with undefined.
 */
import { useState } from 'react';
import type { Argb } from '../canvas';
import { AlertDialog } from '../toolkit/dialogs';
import { css } from '../toolkit/style';
import styles from './ColorPickerDialog.module.css';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/NavigatorHost';
import {
  blackAndWhite,
  hexName,
  paletteOf,
  primaryPalettes,
  shadeNames,
  type PrimaryPalette,
} from './palette';

// the three pickers, one under the other, set apart by a hairline
function Swatch({
  color,
  label,
  selected,
  size,
  onPress,
}: {
  color: Argb;
  label: string;
  /**
   * Reported to assistive technology as the pressed state. For a primary it means that its shades
   * are on display, for the others that the colour equals the initial one.
   */
  selected: boolean;
  size: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onPress}
      className={styles.swatch}
      style={{ width: size, height: size, background: css(color) }}
    />
  );
}

/**
 * "ColorPicker": a black-and-white picker and the primary colours with their shades. A primary
 * shows its shades; tapping black, white or a shade closes with that colour. "Cancel" or a tap
 * outside closes with nothing.
 */
export function ColorPickerDialog({ initial }: { initial: Argb }) {
  const { close } = useRoute();
  // Makes the colour an unsigned 32-bit number, because the swatches are compared with `===`.
  // Opaque black held as the signed -16777216 becomes 4278190080, which is 0xff000000; without
  // this step it would match no swatch.
  const start = initial >>> 0;
  // Opens on the palette that `paletteOf` finds for the initial colour, or on the first palette
  // when there is none. The initialiser runs on the first render only, so later taps aren't
  // overwritten.
  const [palette, setPalette] = useState<PrimaryPalette>(() => paletteOf(start) ?? primaryPalettes[0]);

  return (
    <AlertDialog
      title={<span className={styles.title}>ColorPicker</span>}
      actions={[{ label: 'Cancel', value: undefined }]}
    >
      <div className={styles.body}>
        <div
          data-testid="current-color"
          data-color={hexName(start)}
          className={styles.current}
          style={{ background: css(start) }}
        />
        <div className={styles.group} role="group" aria-label="black and white">
          {blackAndWhite.map((c) => (
            <Swatch
              key={c}
              color={c}
              size={30}
              label={`${c === 0xff000000 ? 'black' : 'white'} ${hexName(c)}`}
              selected={start === c}
              onPress={() => close(c)}
            />
          ))}
        </div>
        <div className={styles.group} role="group" aria-label="primary colours">
          {primaryPalettes.map((p) => (
            <Swatch
              key={p.name}
              color={p.primary}
              size={30}
              label={`${p.name} ${hexName(p.primary)}`}
              selected={palette === p}
              onPress={() => setPalette(p)}
            />
          ))}
        </div>
        <div
          className={`${styles.group} ${styles.shades}`}
          role="group"
          aria-label={`${palette.name} shades`}
        >
          {palette.shades.map((c, i) => (
            <Swatch
              key={c}
              color={c}
              size={22}
              label={`${palette.name} ${shadeNames[i]} ${hexName(c)}`}
              selected={start === c}
              onPress={() => close(c)}
            />
          ))}
        </div>
      </div>
    </AlertDialog>
  );
}

/** Opens "ColorPicker" at `initial`; answers the chosen colour, or undefined when dismissed. */
export function showColorPickerDialog(initial: Argb): Promise<Argb | undefined> {
  return navigator.showDialog<Argb>(<ColorPickerDialog initial={initial} />, { name: 'color picker' });
}
