import { useEffect, useMemo } from 'react';
import { Colors, css } from '../toolkit/colors';
import { useRoute } from '../toolkit/NavigatorHost';

/** The editor page; for now it shows the cut-out it was opened with and goes back. */
export function ImageEditorScreenPain({ image }: { image: Uint8Array }) {
  const { close } = useRoute();
  const url = useMemo(() => URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>])), [image]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(Colors.pageBackground) }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', background: css(Colors.accent), color: '#fff' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => close()}
          style={{ width: 56, height: 56, border: 'none', background: 'none', color: '#fff', cursor: 'pointer', display: 'grid', placeItems: 'center' }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', padding: 16 }}>
        <img src={url} alt="cut-out" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      </div>
    </div>
  );
}
