/*
 * Asks where a picture should come from, in a bottom sheet with one row for the camera and one for
 * the gallery. The choice travels through the callback, not through the returned promise, and a
 * sheet closed without a choice never calls it.
 */
import type { ImageSource } from '../platform/picker';
import { Icon, type IconName } from '../toolkit/icons';
import type { Navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/NavigatorHost';
import { sh } from '../toolkit/style';
import styles from './sourceChooser.module.css';

/** Opens "Choose Image from" as a bottom sheet; a chosen row closes it before `onChoose` runs. */
export function showSourceChooser(
  navigator: Navigator,
  onChoose: (source: ImageSource) => void,
): Promise<unknown> {
  return navigator.showBottomSheet(<SourceChooser onChoose={onChoose} />, { name: 'source chooser' });
}

/** "Choose Image from": the camera and the gallery. */
function SourceChooser({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const { close, titleId } = useRoute();
  const choose = (source: ImageSource) => {
    // Closing comes first so that whatever onChoose opens does not have to share the navigator
    // with this sheet.
    close();
    onChoose(source);
  };
  // The heading carries the route's titleId, which lets the surrounding sheet refer to it as its
  // title.
  return (
    <div className={styles.sheet} style={{ height: sh(20) }}>
      <h2 id={titleId} className={styles.title}>
        Choose Image from
      </h2>
      <SheetRow icon="camera" label="Camera" onClick={() => choose('camera')} />
      <SheetRow icon="gallery" label="Gallery" onClick={() => choose('gallery')} />
    </div>
  );
}

function SheetRow({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className={styles.row}>
      <span className={styles.icon}>
        <Icon name={icon} size={28} />
      </span>
      {label}
    </button>
  );
}
