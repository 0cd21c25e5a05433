// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { useObserve } from './react';

/**
 * Both methods notify, whichever field they change, so the test can tell a notification from a
 * change of the selected field.
 */
class Job extends Controller {
  name = 'a';
  count = 0;
  rename(name: string) {
    this.name = name;
    this.notify();
  }
  bump() {
    this.count += 1;
    this.notify();
  }
}

describe('useObserve', () => {
  it('re-renders a view bound to the controller on every notify, and a field view only when its field changes', () => {
    const job = new Job();
    let whole = 0;
    let field = 0;
    function Whole() {
      const j = useObserve(job);
      whole += 1;
      return <p>count {j.count}</p>;
    }
    function Field() {
      const name = useObserve(job, (j) => j.name);
      field += 1;
      return <p>name {name}</p>;
    }
    render(
      <>
        <Whole />
        <Field />
      </>,
    );
    act(() => job.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    // Both views render once at first. bump() notifies both, but the selected name is still 'a',
    // so only the whole view renders again.
    expect([whole, field]).toEqual([2, 1]);
    act(() => job.rename('b'));
    expect(screen.getByText('name b')).toBeTruthy();
    // The rename changes the selected value too, so both counts go up by one.
    expect([whole, field]).toEqual([3, 2]);
  });
});
