import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { HomePageController } from '../controller/homePageController';
import { UserinfoController } from '../controller/userinfoController';
import { files } from '../platform/files';
import type { PickedFile } from '../platform/picker';
import { registry, useObservable, useObserve } from '../state';
import { Button, IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { navigator } from '../toolkit/navigator';
import { useObjectUrl } from '../toolkit/objectUrl';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { useSubmit } from '../toolkit/requestDialogs';
import { Ink, Radius, Space } from '../toolkit/style';
import { TextField, useHiddenFlag } from '../toolkit/TextField';
import { BannerSlot } from './BannerSlot';
import { MainScreenHeader } from './MainScreenFrame';
import { emailRule, passwordRule, validate } from './formRules';
import { animateScroll, rowTarget } from './manualservice.scroll';
import { manualserviceView } from './manualservice.pages';
import { ManualserviceState, ManualText } from './manualservice.state';

type Field = 'name' | 'email' | 'password';

const CHECK_LINES = [
  'Get the complete images within the due 24 hours.',
  'Talented graphic designers design photos.',
  'Get your custom images via private email.',
  'Customer trust is our brand value.',
  '24/7 Customer Support Available.',
];

const nameRule = (text: string) => (text === '' ? 'Enter Your Name' : null);

const EMPTY_FORM = { name: '', email: '', password: '', description: '' };

/** The manual service's order form: images, the fitting package, contact fields and "Order Now". */
export function Manualservicescreen() {
  const [values, setValues] = useState(EMPTY_FORM);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [state] = useState(
    () =>
      new ManualserviceState(
        registry.obtain(HomePageController),
        registry.obtain(UserinfoController),
        manualserviceView(navigator, () => {
          setValues(EMPTY_FORM);
          setErrors({});
        }),
      ),
  );
  const home = useObserve(state.home);
  const paid = useObservable(state.paidOrder);
  const row = useRef<HTMLUListElement>(null);
  const eye = useHiddenFlag();
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const descriptionInput = useRef<HTMLTextAreaElement>(null);
  const descriptionId = useId();
  // a paid order already belongs to an account: nothing to register
  const signedOut = !home.loginstatus && !paid;

  useEffect(() => {
    state.start();
    // released with the screen, like the home screen's
    return () => state.dispose();
  }, [state]);

  const _scrollleft = (count: number) => {
    const element = row.current;
    const target = rowTarget(count);
    if (!element || !target) return;
    animateScroll(element, target === 'start' ? 0 : element.scrollWidth - element.clientWidth);
  };

  const openImages = async () => {
    const count = await state.openImages();
    if (count !== null) _scrollleft(count);
  };

  const change = (field: keyof typeof values) => (text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    if (field === 'password') state.form.password = text;
  };

  const { submit } = useSubmit(async () => {
    const failed = signedOut
      ? validate(values, { name: nameRule, email: emailRule, password: passwordRule })
      : null;
    setErrors(failed ?? {});
    if (failed) return;
    const saved = signedOut
      ? { name: values.name, email: values.email, description: values.description }
      : { description: values.description };
    await state.submit(saved);
  });

  return (
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        background: Ink.pageBackground,
        padding: Space.l,
        boxSizing: 'border-box',
      }}
    >
      <MainScreenHeader />
      <BannerSlot placements={state.ads} />
      <OfflineNotice />
      <h1 style={{ textAlign: 'center', color: Ink.darkText, fontSize: 22 }}>
        Manual Image Background Remover
      </h1>
      <button type="button" onClick={() => void openImages()} style={uploadBox}>
        Upload Your Images
      </button>
      <hr style={{ border: 'none', borderTop: `1px solid ${Ink.lightGrey}`, margin: `${Space.l}px 0` }} />
      {home.selectedImages && (
        <section aria-label="selected images" style={{ display: 'flex', flexWrap: 'wrap', gap: Space.s }}>
          {home.selectedImages.map((file, i) => (
            <Thumbnail
              key={`${file.path}-${i}`}
              file={file}
              onRemove={() => _scrollleft(state.removeImage(file.path))}
            />
          ))}
        </section>
      )}
      {signedOut && (
        <>
          <TextField
            label="Name"
            hint="Name"
            value={values.name}
            onChange={change('name')}
            error={errors.name}
            autoComplete="name"
            enterKeyHint="next"
            onAction={() => emailInput.current?.focus()}
          />
          <TextField
            label="Email"
            hint="Email"
            value={values.email}
            onChange={change('email')}
            error={errors.email}
            inputMode="email"
            autoCapitalize="none"
            autoComplete="email"
            enterKeyHint="next"
            onAction={() => passwordInput.current?.focus()}
            inputRef={emailInput}
          />
          <TextField
            label="Password"
            hint="Password"
            value={values.password}
            onChange={change('password')}
            error={errors.password}
            autoComplete="new-password"
            enterKeyHint="next"
            onAction={() => descriptionInput.current?.focus()}
            inputRef={passwordInput}
            {...eye}
          />
        </>
      )}
      <label
        htmlFor={descriptionId}
        style={{ display: 'block', fontWeight: 600, color: Ink.darkText, marginBottom: 6 }}
      >
        How can we help you?
      </label>
      <textarea
        id={descriptionId}
        ref={descriptionInput}
        rows={5}
        placeholder="How can we help you?"
        value={values.description}
        onChange={(e) => change('description')(e.target.value)}
        style={descriptionBox}
      />
      {/* information, not controls: the package follows the number of images by itself */}
      <ul ref={row} aria-label="packages" style={packageRow}>
        {(home.packages ?? []).map((p, i) => (
          <li
            key={`${p.id}-${i}`}
            aria-current={p.status ? 'true' : undefined}
            style={{ ...packageCard, border: `2px solid ${p.status ? Ink.accent : Ink.lightGrey}` }}
          >
            <span>{`${p.price} USD`}</span>
            <span>{`${p.imagesCount} Images`}</span>
          </li>
        ))}
      </ul>
      {paid && (
        <p role="status" style={paidNotice}>
          {ManualText.paidNotice(paid.paypalPaymentId)}
        </p>
      )}
      <Button
        onClick={() => {
          (document.activeElement as HTMLElement | null)?.blur?.();
          submit();
        }}
        style={{ width: '100%', height: 48, fontSize: 16, margin: `${Space.l}px 0` }}
      >
        Order Now
      </Button>
      <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {CHECK_LINES.map((line) => (
          <li
            key={line}
            style={{ display: 'flex', alignItems: 'center', gap: Space.s, margin: `${Space.s}px 0` }}
          >
            <Icon name="check" size={20} color={Ink.accent} />
            <span style={{ color: Ink.darkText }}>{line}</span>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** One selected image, read from its file, with the control that drops it from the selection. */
function Thumbnail({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    files()
      .readFile(file.path)
      .then((b) => live && setBytes(b))
      .catch((error: unknown) => console.log(`Failed to read ${file.name}: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [file]);
  const url = useObjectUrl(bytes);
  return (
    <div
      style={{
        position: 'relative',
        width: 96,
        height: 96,
        borderRadius: Radius.card,
        overflow: 'hidden',
        background: Ink.white,
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      }}
    >
      {url && <img src={url} alt={file.name} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      <IconButton
        label={`remove ${file.name}`}
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 26,
          height: 26,
          borderRadius: 13,
          background: 'rgba(255,255,255,0.9)',
          color: Ink.darkText,
        }}
      >
        <Icon name="close" size={16} />
      </IconButton>
    </div>
  );
}

const uploadBox: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: `${Space.xl}px 0`,
  border: `2px dotted ${Ink.accent}`,
  borderRadius: Radius.card,
  background: 'transparent',
  color: Ink.accent,
  fontWeight: 700,
  fontSize: 16,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

const descriptionBox: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${Ink.lightGrey}`,
  borderRadius: Radius.card,
  padding: Space.m,
  font: 'inherit',
  fontSize: 16,
  resize: 'none',
  marginBottom: Space.m,
};

const packageRow: CSSProperties = {
  display: 'flex',
  gap: Space.s,
  overflowX: 'auto',
  listStyle: 'none',
  margin: 0,
  padding: `${Space.xs}px 0`,
};

const packageCard: CSSProperties = {
  flex: 'none',
  display: 'grid',
  gap: 2,
  padding: `${Space.s}px ${Space.l}px`,
  borderRadius: Radius.card,
  background: Ink.white,
  color: Ink.darkText,
  fontWeight: 600,
  userSelect: 'none',
};

const paidNotice: CSSProperties = {
  margin: `${Space.m}px 0 0`,
  padding: Space.m,
  borderRadius: Radius.card,
  border: `1px solid ${Ink.accent}`,
  background: Ink.white,
  color: Ink.darkText,
};
