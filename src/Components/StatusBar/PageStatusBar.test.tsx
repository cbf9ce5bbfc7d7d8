import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import { showDialog } from '../../Route/dialog';
import { renderApp } from '../../testUtils/renderApp';

// The media library sets up native classes on import, which the test runtime lacks; nothing here uses it.
jest.mock('expo-media-library', () => ({}));

// Stand-in tab pages: what is tested is the home and the pages around it, not the tabs' contents.
function mockPage(label: string) {
  return function Page() {
    const { AppProbe } = jest.requireActual('../../testUtils/renderApp');
    return <AppProbe label={label} />;
  };
}
jest.mock('../../Page/ChatPage/ChatList', () => ({ ChatList: mockPage('伙伴页') }));
jest.mock('../../Page/Planet/PlanetIndexPage', () => ({ PlanetIndexPage: mockPage('星球页') }));
jest.mock('../../Page/User/UserIndex', () => ({ UserIndex: mockPage('我的页') }));
// The success card asks the service for the profile; no service runs here.
jest.mock('../../Page/User/refreshProfile', () => ({ refreshProfile: jest.fn(() => new Promise(() => undefined)) }));

/** The icons the status bar shows now. */
const icons = () => (screen.UNSAFE_getByType(StatusBar).props.barStyle === 'light-content' ? 'light' : 'dark');
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('PageStatusBar', () => {
  test('follows the page in front: light over the planet, dark over the other tabs and pages', async () => {
    const navigation = await renderApp('伙伴页');
    expect(icons()).toBe('dark');

    tab('QZ星球');
    expect(icons()).toBe('light');

    await act(async () => navigation.push('/feedback'));
    await screen.findByText('反馈建议');
    expect(icons()).toBe('dark');

    await act(async () => navigation.goBack());
    expect(icons()).toBe('light');

    tab('我的');
    expect(icons()).toBe('dark');
  });

  test('a dialog keeps the icons of the page it opened over', async () => {
    const navigation = await renderApp('伙伴页');
    tab('QZ星球');
    await act(async () => void showDialog(navigation, { render: () => <Text>一个对话框</Text> }));
    await screen.findByText('一个对话框');
    expect(icons()).toBe('light');
  });

  test.each([
    ['/roleGeneration', 'light'],
    ['/generationSuccess', 'light'],
    ['/user/aboutUs', 'dark'],
  ] as const)('a pushed %s shows %s icons', async (path, expected) => {
    const navigation = await renderApp('伙伴页');
    await act(async () => navigation.push(path));
    expect(icons()).toBe(expected);
  });
});
