import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Container } from '../Container';
import { Notifier } from '../Notifier';
import { createProvider } from '../providers';
import { RegistryScope, useWatch } from '../react';

class NameNotifier extends Notifier<string> {
  constructor() {
    super('empty');
  }
  set(name: string) {
    this.setState(name);
  }
}

const nameProvider = createProvider({ name: 'name', scope: 'clinic' }, () => new NameNotifier());

function Name() {
  return <Text testID="name">{useWatch(nameProvider)}</Text>;
}

it('re-renders on publication and follows the entry across a discard', async () => {
  const container = new Container();
  await render(
    <RegistryScope container={container}>
      <Name />
    </RegistryScope>,
  );
  expect(screen.getByTestId('name')).toHaveTextContent('empty');

  const first = container.read(nameProvider);
  await act(async () => first.set('clinic A'));
  expect(screen.getByTestId('name')).toHaveTextContent('clinic A');

  await act(async () => container.discardClinicData());
  expect(screen.getByTestId('name')).toHaveTextContent('empty');

  // The screen now watches the fresh controller, not the discarded one.
  await act(async () => container.read(nameProvider).set('clinic B'));
  expect(screen.getByTestId('name')).toHaveTextContent('clinic B');
});
