/*
 * Renders a probe that writes the result of usePageContent out as JSON text, which the tests parse
 * back to check a page's bottom padding and column width. The bottom inset reaches the hook
 * through ContentInsetProvider when there is one.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { layout } from '../../theme/scales';
import { ContentInsetProvider, contentColumn, usePageContent } from '../pageLayout';

function Probe() {
  const page = usePageContent();
  return <Text testID="probe">{JSON.stringify(page)}</Text>;
}

const probed = () => JSON.parse(String(screen.getByTestId('probe').props.children)) as Record<string, unknown>;

describe('a scrolling page', () => {
  // The padding is the larger of the provider's inset and layout.pageEnd: 140 is kept, 40 is
  // raised. A null inset means no provider is rendered at all.
  it.each<[string, number | null, number]>([
    ['outside the shell (a pushed page) leaves the room of the message bar', null, layout.pageEnd],
    ['under a phone\'s add button leaves the room the button needs', 140, 140],
    ['never leaves less than the message bar needs', 40, layout.pageEnd],
  ])('%s', async (_label, inset, bottom) => {
    await render(inset === null ? <Probe /> : <ContentInsetProvider bottom={inset}><Probe /></ContentInsetProvider>);
    expect(probed().paddingBottom).toBe(bottom);
  });

  it('is drawn in the one column of every page: the whole width up to 760, centred', async () => {
    await render(<Probe />);
    expect(probed()).toMatchObject({ width: '100%', maxWidth: 760, alignSelf: 'center' });
    expect(contentColumn).toEqual({ width: '100%', maxWidth: layout.contentMaxWidth, alignSelf: 'center' });
  });
});
