import { Text } from 'react-native';
import { useAppNavigation } from '../../Route/navigation';
import { IntroduceFrame, introduceText } from './IntroduceFrame';

/** The second introduction page; its arrow leaves the introduction for the guide, with no way back. */
export function IntroduceSecond() {
  const navigation = useAppNavigation();
  return (
    <IntroduceFrame
      picture="assets/images/guide1.png"
      onNext={() => navigation.reset({ index: 0, routes: [{ name: '/guide', params: { showAppBar: false } }] })}
    >
      <Text style={introduceText.large}>无需注册</Text>
      <Text style={introduceText.small}>保障你的个人隐私</Text>
    </IntroduceFrame>
  );
}
