import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

// Stands for a list's batched cell update or the tab bar's delayed redraw: a timer that sets state.
function DelayedRedraw() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{drawn ? '已更新' : '未更新'}</Text>;
}

describe('the end of a test', () => {
  // Regression: the timer fell due while the test ended, fired in the pause before the tree was unmounted,
  // outside act, and React's warning failed the following test.
  it('lets a timer that fell due as the test ended run inside act', async () => {
    // Start where a test's last wait ends: in the event loop's check phase, so timers come next.
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    render(<DelayedRedraw />);
    const due = Date.now() + 5;
    while (Date.now() < due) {
      // Keep the event loop busy until the timer is due, as a slow assertion does.
    }
    expect(screen.getByText('未更新')).toBeTruthy();
  });

  // Fails, through the console guard, when the warning of the test above was printed.
  it('leaves the next test a clean start', () => {
    render(<Text>下一个</Text>);
    expect(screen.queryByText(/更新/)).toBeNull();
  });
});
