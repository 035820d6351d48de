import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './changeNotifier';
import { HolderProvider, useProvider } from './holders';

class Counter extends ChangeNotifier {
  static created = 0;
  count = 0;
  constructor() {
    super();
    Counter.created += 1;
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {}

let renders: Record<string, number> = {};

function Reader({ name, listen }: { name: string; listen?: boolean }) {
  const counter = useProvider(Counter, { listen });
  renders[name] = (renders[name] ?? 0) + 1;
  return <Text testID={name}>{counter.count}</Text>;
}

let holder: Counter | null = null;
const create = () => (holder = new Counter());

beforeEach(() => {
  Counter.created = 0;
  holder = null;
  renders = {};
});

test('a holder is created when first read, once, and shared by type', async () => {
  const view = await render(
    <HolderProvider type={Counter} create={create}>
      <Text>nothing reads it</Text>
    </HolderProvider>,
  );
  expect(Counter.created).toBe(0);
  await view.rerender(
    <HolderProvider type={Counter} create={create}>
      <Reader name="a" />
      <Reader name="b" />
    </HolderProvider>,
  );
  expect(Counter.created).toBe(1);
});

test('listening readers redraw after an announcement; others do not', async () => {
  await render(
    <HolderProvider type={Counter} create={create}>
      <Reader name="listening" />
      <Reader name="quiet" listen={false} />
    </HolderProvider>,
  );
  const quietRenders = renders.quiet;
  await act(async () => holder!.increment());
  expect(screen.getByTestId('listening')).toHaveTextContent('1');
  expect(screen.getByTestId('quiet')).toHaveTextContent('0');
  expect(renders.quiet).toBe(quietRenders);
});

test('nested providers each provide their own type', async () => {
  function Both() {
    useProvider(Other);
    return <Reader name="inner" />;
  }
  await render(
    <HolderProvider type={Counter} create={create}>
      <HolderProvider type={Other} create={() => new Other()}>
        <Both />
      </HolderProvider>
    </HolderProvider>,
  );
  expect(screen.getByTestId('inner')).toHaveTextContent('0');
});

test('reading a holder outside its provider fails plainly', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Reader name="orphan" />)).rejects.toThrow('Counter is read outside its provider');
  jest.mocked(console.error).mockRestore();
});

test('the holder is disposed when the provider goes, and then announces nothing', async () => {
  const view = await render(
    <HolderProvider type={Counter} create={create}>
      <Reader name="a" />
    </HolderProvider>,
  );
  const listener = jest.fn();
  holder!.addListener(listener);
  await view.unmount();
  expect(holder!.isDisposed).toBe(true);
  holder!.increment();
  expect(listener).not.toHaveBeenCalled();
});

test('in strict mode the holder survives the replayed effects and still redraws', async () => {
  await render(
    <StrictMode>
      <HolderProvider type={Counter} create={create}>
        <Reader name="strict" />
      </HolderProvider>
    </StrictMode>,
  );
  expect(Counter.created).toBe(1);
  await act(async () => holder!.increment());
  expect(holder!.isDisposed).toBe(false);
  expect(screen.getByTestId('strict')).toHaveTextContent('1');
});

test('a listener added during an announcement waits for the next one', () => {
  const counter = new Counter();
  const late = jest.fn();
  counter.addListener(() => counter.addListener(late));
  counter.increment();
  expect(late).not.toHaveBeenCalled();
  counter.increment();
  expect(late).toHaveBeenCalledTimes(1);
  expect(counter.version).toBe(2);
});

test('removing a listener stops its calls', () => {
  const counter = new Counter();
  const listener = jest.fn();
  const remove = counter.addListener(listener);
  counter.increment();
  remove();
  counter.increment();
  expect(listener).toHaveBeenCalledTimes(1);
});
