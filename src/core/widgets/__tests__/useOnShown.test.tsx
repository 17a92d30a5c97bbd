/*
 * Counts how often useOnShown runs its callback in three settings: a real native stack, no
 * navigator at all, and a stubbed navigation that is always focused. The pages under test push to
 * one shared list, which is emptied before each test.
 */
import { createNavigationContainerRef, NavigationContainer, NavigationContext, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useOnShown } from '../useOnShown';

type Pages = { Figures: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Pages>();

let shown: string[] = [];
/**
 * Lets the test navigate from outside the component tree, once the container it is passed to has
 * mounted.
 */
const navigation = createNavigationContainerRef<Pages>();

function Figures() {
  useOnShown(() => shown.push('Figures'));
  return <Text>figures</Text>;
}

function Other() {
  return <Text testID="other-page">other</Text>;
}

beforeEach(() => {
  shown = [];
});

it('runs when the page is drawn and each time it is back on top, not while covered', async () => {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Figures" component={Figures} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('figures');
  expect(shown).toEqual(['Figures']);

  // In round 2 the count stays at 1 while the page is covered and becomes 2 on return; in round 3
  // it goes from 2 to 3.
  for (const round of [2, 3]) {
    await act(async () => navigation.navigate('Other'));
    await screen.findByTestId('other-page');
    expect(shown).toHaveLength(round - 1);
    await act(async () => navigation.goBack());
    expect(shown).toHaveLength(round);
  }
});

it('outside a navigator it runs once, when drawn', async () => {
  const view = await render(<Figures2 />);
  expect(shown).toEqual(['drawn']);
  // The rerender passes a new callback function, yet the count must stay at one.
  await view.rerender(<Figures2 />);
  expect(shown).toEqual(['drawn']);
});

it('under a view that can never be covered (a home view drawn outside the navigator) it runs once', async () => {
  // Its addListener never calls the listener and returns an empty unsubscribe, so the single run
  // cannot come from a focus event.
  const still = { isFocused: () => true, addListener: () => () => undefined } as unknown as NavigationProp<Pages>;
  await render(
    <NavigationContext.Provider value={still}>
      <Figures2 />
    </NavigationContext.Provider>,
  );
  expect(shown).toEqual(['drawn']);
});

function Figures2() {
  useOnShown(() => shown.push('drawn'));
  return <Text>figures</Text>;
}
