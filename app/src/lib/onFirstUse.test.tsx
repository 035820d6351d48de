import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { componentOnFirstUse } from './onFirstUse';

function Greeting({ name }: { name: string }) {
  return <Text>Halo {name}</Text>;
}

describe('componentOnFirstUse', () => {
  test('runs its module at the first draw, once', async () => {
    const load = jest.fn(() => Greeting);
    const Lazy = componentOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    const { rerender } = await render(<Lazy name="Budi" />);
    await rerender(<Lazy name="Sari" />);
    expect(screen.getByText('Halo Sari')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('prepare runs the module ahead of the first draw, which then does not run it again', async () => {
    const load = jest.fn(() => Greeting);
    const Lazy = componentOnFirstUse(load);
    Lazy.prepare();
    Lazy.prepare();
    expect(load).toHaveBeenCalledTimes(1);
    await render(<Lazy name="Budi" />);
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
