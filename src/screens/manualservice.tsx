/*
 * Draws the order form and holds only what is typed into it; picking, paying and uploading run in
 * a ManualserviceState made once per mount. Picked images and packages come from the shared home
 * controller and a waiting paid order from the state, so a change to either draws the form again.
 * A tap on the order button checks the contact fields when they are shown, then hands the values
 * to the state's submit. The state reaches back through its view, which empties the fields once an
 * order is placed.
 */
import { useEffect, useId, useRef, useState } from 'react';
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
import { Page } from '../toolkit/Page';
import { Ink } from '../toolkit/style';
import { TextField, useHiddenFlag } from '../toolkit/TextField';
import { BannerSlot } from './BannerSlot';
import { MainScreenHeader } from './MainScreenFrame';
import { emailRule, passwordRule, validate } from './formRules';
import { animateScroll, rowTarget } from './manualservice.scroll';
import { manualserviceView } from './manualservice.pages';
import { ManualserviceState, ManualText } from './manualservice.state';
import styles from './manualservice.module.css';

/**
 * The fields that have a rule and can show an error; the description is not among them and may
 * stay empty.
 */
type Field = 'name' | 'email' | 'password';

/**
 * Each line is also its own React key in the list below, so two equal lines would clash.
 */
const CHECK_LINES = [
  'Get the complete images within the due 24 hours.',
  'Talented graphic designers design photos.',
  'Get your custom images via private email.',
  'Customer trust is our brand value.',
  '24/7 Customer Support Available.',
];

const nameRule = (text: string) => (text === '' ? 'Enter Your Name' : null);

/**
 * Serves both as the first value and as the reset, so it must not be changed in place; edits copy
 * the values first.
 */
const EMPTY_FORM = { name: '', email: '', password: '', description: '' };

/** The manual service's order form: images, the fitting package, contact fields and "Order Now". */
export function Manualservicescreen() {
  const [values, setValues] = useState(EMPTY_FORM);
  // A missing key means that field shows no error.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // The initializer keeps one state object across renders. Built on each render, it would lose the
  // account opened by an earlier attempt, the typed password and the paid order it holds.
  const [state] = useState(
    () =>
      new ManualserviceState(
        registry.obtain(HomePageController),
        registry.obtain(UserinfoController),
        manualserviceView(navigator, () => {
          // Runs when the state calls clearForm after a successful upload. The state empties its
          // own copy of the form, but the text on screen lives here.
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

  // The state object stays the same, so this starts once per mount; dispose ends the ads and the
  // listener for the connection's return.
  useEffect(() => {
    state.start();
    // released with the screen, like the home screen's
    return () => state.dispose();
  }, [state]);

  // Brings the package row to one of its ends for this number of images, or leaves it alone when
  // there is no target. The far end is the content's width less the visible width: 900 wide in a
  // 360 view scrolls to 540.
  const _scrollleft = (count: number) => {
    const element = row.current;
    const target = rowTarget(count);
    if (!element || !target) return;
    animateScroll(element, target === 'start' ? 0 : element.scrollWidth - element.clientWidth);
  };

  // Null means the pick was empty, failed or was refused and the old selection stands, so the row
  // does not move either.
  const openImages = async () => {
    const count = await state.openImages();
    if (count !== null) _scrollleft(count);
  };

  // The password is also written straight to the state, because submit's fields have no place for
  // it and registration reads it from there.
  const change = (field: keyof typeof values) => (text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    if (field === 'password') state.form.password = text;
  };

  // Nothing is awaited before state.submit is called: the checkout window has to be opened within
  // the tap, or a browser may block it.
  const { submit } = useSubmit(async () => {
    const failed = signedOut
      ? validate(values, { name: nameRule, email: emailRule, password: passwordRule })
      : null;
    // Replaces the whole set, so messages from an earlier attempt vanish once their fields pass.
    setErrors(failed ?? {});
    if (failed) return;
    // With the contact fields hidden, name and email are left out: the state takes them from the
    // stored user, or needs neither to finish a paid order.
    const saved = signedOut
      ? { name: values.name, email: values.email, description: values.description }
      : { description: values.description };
    await state.submit(saved);
  });

  return (
    <Page as="main" scroll className={styles.page}>
      <MainScreenHeader />
      <BannerSlot placements={state.ads} />
      <OfflineNotice />
      <h1 className={styles.title}>Manual Image Background Remover</h1>
      <button type="button" onClick={() => void openImages()} className={styles.upload}>
        Upload Your Images
      </button>
      <hr className={styles.rule} />
      {home.selectedImages && (
        <section aria-label="selected images" className={styles.selected}>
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
      <label htmlFor={descriptionId} className={styles.descriptionLabel}>
        How can we help you?
      </label>
      <textarea
        id={descriptionId}
        ref={descriptionInput}
        rows={5}
        placeholder="How can we help you?"
        value={values.description}
        onChange={(e) => change('description')(e.target.value)}
        className={styles.description}
      />
      {/* information, not controls: the package follows the number of images by itself */}
      <ul ref={row} aria-label="packages" className={styles.packages}>
        {(home.packages ?? []).map((p, i) => (
          <li key={`${p.id}-${i}`} aria-current={p.status ? 'true' : undefined} className={styles.package}>
            <span>{`${p.price} USD`}</span>
            <span>{`${p.imagesCount} Images`}</span>
          </li>
        ))}
      </ul>
      {paid && (
        <p role="status" className={styles.paidNotice}>
          {ManualText.paidNotice(paid.paypalPaymentId)}
        </p>
      )}
      <Button
        onClick={() => {
          // Takes the focus off the field being edited before dialogs or the checkout open above
          // the form.
          (document.activeElement as HTMLElement | null)?.blur?.();
          submit();
        }}
        className={styles.order}
      >
        Order Now
      </Button>
      <ul className={styles.checks}>
        {CHECK_LINES.map((line) => (
          <li key={line} className={styles.check}>
            <Icon name="check" size={20} color={Ink.accent} />
            <span className={styles.checkText}>{line}</span>
          </li>
        ))}
      </ul>
    </Page>
  );
}

/** One selected image, read from its file, with the control that drops it from the selection. */
function Thumbnail({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  // Null until the file is read; a failed read is only logged, and the remove button works without
  // the picture.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // The list key includes the position, so removing the first of three images mounts the other two
  // anew and reads their files again.
  useEffect(() => {
    let live = true;
    files()
      .readFile(file.path)
      .then((b) => live && setBytes(b))
      .catch((error: unknown) => console.log(`Failed to read ${file.name}: ${String(error)}`));
    // A read that ends after the thumbnail is gone, or after its file changed, is dropped instead
    // of setting stale bytes.
    return () => {
      live = false;
    };
  }, [file]);
  const url = useObjectUrl(bytes);
  return (
    <div className={styles.thumbnail}>
      {url && <img src={url} alt={file.name} className={styles.thumbnailImage} />}
      <IconButton label={`remove ${file.name}`} onClick={onRemove} className={styles.remove}>
        <Icon name="close" size={16} />
      </IconButton>
    </div>
  );
}
