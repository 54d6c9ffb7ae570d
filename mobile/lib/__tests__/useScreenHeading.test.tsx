import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { useFocusReturn } from '@/lib/focusReturn';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { SCREEN_FOCUS_DELAY_MS } from '@/platform/accessibilityFocus';

const CARDS = ['eggs', 'feed'];
const LOAD_MS = 1000;

// A list screen whose cards open a detail, as the shop's do.
function ListScreen() {
  const router = useRouter();
  const openers = useFocusReturn();
  const heading = useScreenHeading('List', { returnFocus: openers });
  return (
    <View>
      <Text {...heading}>List heading</Text>
      {CARDS.map((card) => (
        <Pressable
          key={card}
          ref={(node) => openers.track(card, node)}
          accessibilityRole="button"
          accessibilityLabel={`Open ${card}`}
          onPress={() => {
            openers.remember(card);
            router.push({ pathname: '/detail', params: { card } });
          }}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Help"
        onPress={() => router.push('/help')}
      />
    </View>
  );
}

// A detail that draws its heading only once its content has loaded.
function DetailScreen() {
  const router = useRouter();
  const { card } = useLocalSearchParams<{ card: string }>();
  const heading = useScreenHeading(`Detail of ${card}`);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), LOAD_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => router.back()}
      />
      {loaded ? <Text {...heading}>{`Detail of ${card}`}</Text> : null}
    </View>
  );
}

function HelpScreen() {
  const router = useRouter();
  const heading = useScreenHeading('Help');
  return (
    <View>
      <Text {...heading}>Help heading</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => router.back()}
      />
    </View>
  );
}

// What the screen reader was last sent to: the text or the label of the focused element.
function lastFocused(): string | undefined {
  const calls = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
  const target = calls.at(-1)?.[0] as unknown as { props: Record<string, unknown> } | undefined;
  return (target?.props.accessibilityLabel ?? target?.props.children) as string | undefined;
}

async function settle(ms = SCREEN_FOCUS_DELAY_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
});

async function openList() {
  await renderRouter(
    // A stack, as in the app: the list stays mounted under the screens it opens.
    { _layout: () => <Stack />, index: ListScreen, detail: DetailScreen, help: HelpScreen },
    { initialUrl: '/' },
  );
  await settle();
}

describe('screen headings and focus', () => {
  it('focuses the heading of the screen that opens', async () => {
    await openList();
    expect(lastFocused()).toBe('List heading');
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(
      expect.anything(),
      'focus',
    );
  });

  it('focuses a heading drawn after a load once it appears', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Open feed' }));
    await settle();
    // Nothing to focus yet: the detail is still loading and the list is behind it.
    expect(lastFocused()).toBe('List heading');
    await settle(LOAD_MS);
    expect(lastFocused()).toBe('Detail of feed');
  });

  it('returns the focus to the card that opened the closed screen, once', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Open feed' }));
    await settle(LOAD_MS);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(lastFocused()).toBe('Open feed');

    // A screen opened by something else than a card brings the focus back to the heading.
    await fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    await settle();
    expect(lastFocused()).toBe('Help heading');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(lastFocused()).toBe('List heading');
  });
});
