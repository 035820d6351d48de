/*
 * Tests how the employee page switches between its three tabs: which one is shown, how the bottom
 * bar marks it, and when the home tab is created and discarded. Each test renders the page anew,
 * presses items of the bar, and reads the screen together with the shared `mockHomeLife` list.
 * That list is emptied before each test, so its entries tell the story of one test alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithApp } from '../../../test/render';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import { EmployeeDashboard } from './EmployeeDashboard';

// The shell is tested with a probe in place of the home tab, which records when it is created and
// discarded; the home tab's own loading is tested beside it.
const mockHomeLife: string[] = [];
// Jest lifts this call above the imports, so the factory fetches React itself with
// `requireActual`. It may refer to the outer list only because that name starts with `mock`.
jest.mock('./tabs/HomeTab', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    HomeTab: function HomeProbe() {
      // With an empty dependency list the effect runs once per mount and its cleanup once per
      // unmount; a mere redraw adds no entry.
      useEffect(() => {
        mockHomeLife.push('mount');
        return () => {
          mockHomeLife.push('unmount');
        };
      }, []);
      return createElement(Text, null, 'home probe');
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the probe holds on to this very array.
  mockHomeLife.length = 0;
});

async function renderDashboard() {
  return renderWithApp(<EmployeeDashboard />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
}

const homeItem = () => screen.getByRole('tab', { name: 'Home' });
const profileItem = () => screen.getByRole('tab', { name: 'Profil' });
const todayButton = () => screen.getByRole('button', { name: 'HARI INI' });

function expectSelected(item: ReturnType<typeof homeItem>, selected: boolean) {
  if (selected) expect(item).toBeSelected();
  else expect(item).not.toBeSelected();
}

/**
 * Checks colour and weight of the label text, which can go wrong while the accessibility state is
 * still right.
 */
function expectDrawnAs(label: string, selected: boolean) {
  expect(screen.getByText(label)).toHaveStyle(
    selected ? { color: palette.textStrong, fontWeight: '600' } : { color: palette.textMuted, fontWeight: '500' },
  );
}

test('starts on the home tab with "Home" drawn as selected', async () => {
  await renderDashboard();
  expect(screen.getByText('home probe')).toBeOnTheScreen();
  expect(homeItem()).toBeSelected();
  expect(profileItem()).not.toBeSelected();
  expectDrawnAs('Home', true);
  expectDrawnAs('Profil', false);
});

test.each([
  { tap: 'HARI INI', title: 'Kehadiran Hari Ini', home: false, profile: false },
  { tap: 'Profil', title: 'Profil Saya', home: false, profile: true },
])('"$tap" shows only "$title"', async ({ tap, title, home, profile }) => {
  await renderDashboard();
  await fireEvent.press(tap === 'HARI INI' ? todayButton() : profileItem());

  // The profile tab shows its title once its first read has ended.
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.queryByText('home probe')).toBeNull();
  // Exactly one mount and one unmount: the home tab was really removed, not just hidden behind the
  // new one.
  expect(mockHomeLife).toEqual(['mount', 'unmount']);
  expectDrawnAs('Home', home);
  expectDrawnAs('Profil', profile);
  expectSelected(homeItem(), home);
  expectSelected(profileItem(), profile);
});

test('the centre button looks the same whether or not its tab is shown', async () => {
  await renderDashboard();
  // Taken before the press, since `todayButton()` looks the button up again each time and would
  // afterwards give the new props.
  const before = { style: todayButton().props.style, state: todayButton().props.accessibilityState };
  await fireEvent.press(todayButton());
  expect(screen.getByText('Kehadiran Hari Ini')).toBeOnTheScreen();
  expect(todayButton().props.style).toEqual(before.style);
  expect(todayButton().props.accessibilityState).toEqual(before.state);
  expect(todayButton()).toHaveStyle({ backgroundColor: palette.todayButton, width: 75, height: 75 });
  expect(todayButton()).not.toBeSelected();
});

test('coming back to the home tab creates it anew', async () => {
  await renderDashboard();
  await fireEvent.press(profileItem());
  // The way back leads over a second tab, which must add nothing to the list: the home tab leaves
  // at the first press and returns at the third, giving mount, unmount, mount.
  await fireEvent.press(todayButton());
  await fireEvent.press(homeItem());

  expect(screen.getByText('home probe')).toBeOnTheScreen();
  expect(mockHomeLife).toEqual(['mount', 'unmount', 'mount']);
});

test('tapping the tab already shown changes nothing', async () => {
  await renderDashboard();
  await fireEvent.press(homeItem());
  // A lone mount shows that the press neither discarded nor recreated the tab.
  expect(mockHomeLife).toEqual(['mount']);

  await fireEvent.press(profileItem());
  await fireEvent.press(profileItem());
  expect(await screen.findByText('Profil Saya')).toBeOnTheScreen();
});
