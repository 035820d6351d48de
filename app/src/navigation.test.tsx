import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';

import { pushAndWait, type RootNavigation, type RootStackParamList, useRootNavigation } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

let gate: RootNavigation | null = null;
function GateStub() {
  gate = useRootNavigation();
  return <Text>gate</Text>;
}
const PageStub = () => <Text>page</Text>;
const CameraStub = ({ route }: NativeStackScreenProps<RootStackParamList, 'Camera'>) => <Text>{`camera ${route.params.kind}`}</Text>;

async function showStack(withCamera = true) {
  const container = createRef<NavigationContainerRef<RootStackParamList>>();
  await render(
    <NavigationContainer ref={container}>
      <Stack.Navigator>
        <Stack.Screen name="Gate" component={GateStub} />
        {withCamera && <Stack.Screen name="Camera" component={CameraStub} />}
        <Stack.Screen name="Reports" component={PageStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return container;
}

const params = { kind: 'out' as const, latitude: 1, longitude: 2 };

test.each([
  ['the page goes back', (c: NavigationContainerRef<RootStackParamList>) => c.goBack()],
  ['the stack is reset under it', (c: NavigationContainerRef<RootStackParamList>) => c.reset({ index: 0, routes: [{ name: 'Gate' }] })],
])('resolves once the pushed page has left the stack: %s', async (_name, close) => {
  const container = await showStack();
  let closed = false;
  await act(async () => {
    void pushAndWait(gate!, 'Camera', params).then(() => (closed = true));
  });
  expect(await screen.findByText('camera out')).toBeTruthy();
  await act(async () => container.current!.navigate('Reports'));
  expect(closed).toBe(false);
  await act(async () => close(container.current!));
  await act(async () => close(container.current!));
  expect(closed).toBe(true);
});

test('rejects when the navigator has no such page', async () => {
  await showStack(false);
  await expect(pushAndWait(gate!, 'Camera', params)).rejects.toThrow('No page named Camera');
});
