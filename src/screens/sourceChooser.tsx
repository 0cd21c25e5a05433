/*
 * Asks where an image should come from and reports the answer through a callback. The exported
 * function puts the sheet on the given navigator; a tapped row closes the sheet and then passes
 * 'camera' or 'gallery' to onChoose.
 */
import type { ImageSource } from '../platform/picker';
import { Icon, type IconName } from '../toolkit/icons';
import type { Navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/NavigatorHost';
import { css, Ink, Radius, sh } from '../toolkit/style';

/** Opens "Choose Image from" as a bottom sheet; a chosen row closes it before `onChoose` runs. */
export function showSourceChooser(
  navigator: Navigator,
  onChoose: (source: ImageSource) => void,
): Promise<unknown> {
  // The promise belongs to the sheet and does not carry the choice, since the sheet closes without
  // a result. Callers have to take the source from onChoose.
  return navigator.showBottomSheet(<SourceChooser onChoose={onChoose} />, { name: 'source chooser' });
}

/** "Choose Image from": the camera and the gallery. */
function SourceChooser({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const { close } = useRoute();
  const choose = (source: ImageSource) => {
    // The close is not awaited, so onChoose still runs within the same click. Browsers want such a
    // user gesture before they open a file picker.
    close();
    onChoose(source);
  };
  return (
    <div
      style={{
        height: sh(20),
        background: css(0xfffefefe),
        borderRadius: `${Radius.dialog}px ${Radius.dialog}px 0 0`,
        boxSizing: 'border-box',
        paddingTop: 14,
      }}
    >
      <h2 style={{ margin: '0 24px 6px', fontSize: 17, fontWeight: 700, color: Ink.darkText }}>
        Choose Image from
      </h2>
      <SheetRow icon="camera" label="Camera" onClick={() => choose('camera')} />
      <SheetRow icon="gallery" label="Gallery" onClick={() => choose('gallery')} />
    </div>
  );
}

function SheetRow({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        width: '100%',
        padding: '10px 24px',
        border: 'none',
        background: 'none',
        font: 'inherit',
        fontSize: 16,
        color: Ink.darkText,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ color: Ink.accent, display: 'grid' }}>
        <Icon name={icon} size={28} />
      </span>
      {label}
    </button>
  );
}
