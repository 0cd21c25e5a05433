// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const startUp = vi.fn<() => Promise<void>>();
vi.mock('./startup', () => ({ startUp: () => startUp() }));
vi.mock('./MyApp', () => ({ MyApp: () => <p>routing root</p> }));

const { StartupGate } = await import('./StartupGate');

describe('start-up gate', () => {
  it('shows a full-screen message with a retry when an initialisation fails, and starts on retry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    startUp.mockRejectedValueOnce(new Error('IndexedDB is not available on this platform'));
    startUp.mockResolvedValueOnce(undefined);
    render(<StartupGate />);
    expect(await screen.findByText('IndexedDB is not available on this platform')).toBeTruthy();
    expect(screen.queryByText('routing root')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('routing root')).toBeTruthy();
    expect(startUp).toHaveBeenCalledTimes(2);
  });
});
