// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ControllerRegistry } from '../state';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';

afterEach(cleanup);

/**
 * Throwing a promise suspends the render, and this one never settles, so the transition to its
 * route cannot finish.
 */
const never = new Promise<never>(() => {});
function StillLoading(): never {
  throw never;
}

it('holds taps back while a new route is not yet on screen, so a second tap does not push twice', async () => {
  const navigator = new Navigator(new ControllerRegistry());
  const open = () => void navigator.push(<StillLoading />);
  render(<NavigatorHost navigator={navigator} />);
  await act(async () => void navigator.push(<button onClick={open}>open</button>));

  fireEvent.click(screen.getByText('open'));
  // the route that cannot render yet keeps the old one on screen
  await act(async () => {});
  // The old button is still shown although the navigator's own stack already holds both routes.
  expect(screen.getByText('open')).toBeTruthy();
  fireEvent.click(screen.getByText('open'));
  // A tap that got through would have made this three.
  expect(navigator.stack).toHaveLength(2);

  // Popping leaves one route, so reaching two again proves that taps work once more.
  await act(async () => navigator.pop());
  fireEvent.click(screen.getByText('open'));
  expect(navigator.stack).toHaveLength(2);
});
