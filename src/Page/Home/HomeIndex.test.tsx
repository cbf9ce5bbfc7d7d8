import { act, fireEvent, screen } from '@testing-library/react-native';
import { captureBackHandlers } from '../../testUtils/androidBack';
import { renderApp } from '../../testUtils/renderApp';

// The media library sets up native classes on import, which the test runtime lacks; nothing here uses it.
jest.mock('expo-media-library', () => ({}));

// Stand-in tab pages that count how often they are built and keep a counter of their own.
const mockBuilt: Record<string, number> = {};
/**
 * A function declaration with a "mock" prefix, because jest.mock factories are hoisted and may
 * call it before the constants of this module are set. For the same reason mockBuilt is touched
 * only later, in the effect.
 */
function mockPage(name: string) {
  return function Page() {
    const { useState, useEffect } = jest.requireActual('react');
    const { Pressable, Text } = jest.requireActual('react-native');
    const { AppProbe } = jest.requireActual('../../testUtils/renderApp');
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      // The effect has no dependencies, so it runs once per mount: a page that was dropped and
      // built again would read 2.
      mockBuilt[name] = (mockBuilt[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <AppProbe label={`${name}页`} />
        <Pressable onPress={() => setTaps((t: number) => t + 1)}>
          <Text>{`${name}:${taps}`}</Text>
        </Pressable>
      </>
    );
  };
}
jest.mock('../ChatPage/ChatList', () => ({ ChatList: mockPage('chat') }));
jest.mock('../Planet/PlanetIndexPage', () => ({ PlanetIndexPage: mockPage('planet') }));
jest.mock('../User/UserIndex', () => ({ UserIndex: mockPage('user') }));

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('HomeIndex', () => {
  let back: ReturnType<typeof captureBackHandlers>;
  beforeEach(() => {
    // Capturing starts before the render, because the home registers its back handler as it gains
    // focus.
    back = captureBackHandlers();
    for (const key of Object.keys(mockBuilt)) delete mockBuilt[key];
  });

  it('opens on "伙伴", highlighted in the primary colour, with only the chat list built', async () => {
    await renderApp('chat页');
    expect(tab('伙伴')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByText('伙伴')).toHaveStyle({ color: '#6B18FF' });
    expect(screen.getByText('我的')).not.toHaveStyle({ color: '#6B18FF' });
    expect(mockBuilt).toEqual({ chat: 1 });
  });

  it('builds a page on its first showing and keeps every page alive after', async () => {
    await renderApp('chat页');
    fireEvent.press(screen.getByText('chat:0'));
    fireEvent.press(tab('我的'));
    // The other tabs' code comes with the later pages.
    expect(await screen.findByText('user:0')).toBeTruthy();
    expect(mockBuilt).toEqual({ chat: 1, user: 1 });
    expect(tab('我的')).toHaveProp('accessibilityState', { selected: true });
    // The page left behind is mounted but not displayed, so the query has to include hidden
    // elements. Reading 1 instead of 0 proves that the earlier tap survived.
    expect(screen.getByText('chat:1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(tab('QZ星球'));
    expect(await screen.findByText('planet:0')).toBeTruthy();
    expect(mockBuilt).toEqual({ chat: 1, user: 1, planet: 1 });
    fireEvent.press(tab('伙伴'));
    expect(screen.getByText('chat:1')).toBeVisible();
    expect(screen.getByText('planet:0', { includeHiddenElements: true })).not.toBeVisible();
    expect(mockBuilt).toEqual({ chat: 1, user: 1, planet: 1 });
  });

  it('refuses the back action while it is the page on top', async () => {
    const navigation = await renderApp('chat页');
    expect(back.pressBack()).toBe(true);
    expect(navigation.getState().routes.map((r) => r.name)).toEqual(['/home']);

    act(() => navigation.push('/user/aboutUs'));
    expect(navigation.getState().routes.map((r) => r.name)).toEqual(['/home', '/user/aboutUs']);
    // The home drops its refusing handler when it loses focus. This empty act lets pending effects
    // finish, so the next back press reaches the pushed page.
    await act(async () => {});
    back.pressBack();
    expect(navigation.getState().routes.map((r) => r.name)).toEqual(['/home']);
  });
});
