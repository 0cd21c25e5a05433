// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageController } from '../controller/homePageController';
import { ChannelsMemory } from '../platform/channels';
import { FilesMemory } from '../platform/files';
import { registry } from '../state';
import { ImageRemoverScreen } from './ImageRemoverScreen';

// The tests steer the screen through the controller put into the registry, the same instance the
// component looks up, so a field set here is what it renders.
describe('ImageRemoverScreen', () => {
  let controller: HomePageController;

  beforeEach(() => {
    registry.reset();
    controller = registry.put(
      HomePageController,
      () => new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory() }),
    );
    // jsdom has no object URLs
    URL.createObjectURL = vi.fn(() => 'blob:cut-out');
    // Plain assignments are not undone by restoreAllMocks, so both URL stubs are set again before
    // each test.
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // Unmounting comes first, while the controller the view observes is still registered.
    cleanup();
    vi.restoreAllMocks();
    registry.reset();
  });

  // The anchors keep the close button out, and the tabs don't count because their role is tab.
  // queryAll gives an empty array when nothing matches, which lets a count of 0 be asserted.
  const buttons = () => screen.queryAllByRole('button', { name: /^(Download|Hd Download|Editor)$/ });

  // Two and three bytes sit on either side of the limit at which the controller's hasCutout turns
  // true.
  it.each([
    [1, 0],
    [2, 0],
    [3, 3],
  ])('a cut-out of %i bytes shows %i buttons', (length, shown) => {
    controller.removedImageBytes = new Uint8Array(length);
    render(<ImageRemoverScreen />);
    expect(buttons()).toHaveLength(shown);
    expect(
      screen.queryAllByText('Please Download Your HD Files. It will be auto-deleted Later.'),
    ).toHaveLength(shown ? 1 : 0);
  });

  it('the tabs follow selectedtab; waiting shows the shimmer, a result the cut-out, and the buttons appear on arrival', () => {
    render(<ImageRemoverScreen />);
    expect(screen.getByRole('tab', { name: 'Original' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Removed Background' }));
    expect(controller.selectedtab).toBe(false);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(buttons()).toHaveLength(0);

    // notify makes the mounted screen re-render after the assignment, and act flushes that render
    // and its effects before the next expectations.
    act(() => {
      controller.removedImageBytes = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
      controller.notify();
    });
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(screen.getByRole('img', { name: 'Removed Background' }).getAttribute('src')).toBe('blob:cut-out');
    expect(buttons()).toHaveLength(3);
  });

  it('close ends the job but keeps the cut-out and the tab', () => {
    controller.uploadedImage = true;
    controller.imagePath = '/data/user/0/com.lumivex.app/files/sample1.png';
    controller.selectedtab = false;
    controller.removedImageBytes = Uint8Array.of(1, 2, 3);
    render(<ImageRemoverScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(controller.uploadedImage).toBe(false);
    // Checked right after a synchronous click, so updateImagePath has to clear the path before it
    // first waits for anything.
    expect(controller.imagePath).toBe('');
    expect(controller.removedImageBytes).toEqual(Uint8Array.of(1, 2, 3));
    expect(controller.selectedtab).toBe(false);
  });
});
