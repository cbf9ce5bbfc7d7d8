import { useEffect } from 'react';
import { Text } from 'react-native';
import { useRefuseBack } from '../../Components/RefuseBack/useRefuseBack';
import { Toast } from '../../Components/Toast/ToastController';
import { UserAgreementComp } from '../../Components/UserAgreement/UserAgreementComp';
import { LocalStorage } from '../../LocalStrong';
import { useAppNavigation } from '../../Route/navigation';
import { IntroduceFrame, introduceText } from './IntroduceFrame';

/** The first introduction page; shows the user agreement over itself until it is accepted. */
export function Introduce() {
  const navigation = useAppNavigation();
  useRefuseBack();

  useEffect(() => {
    let shown = true;
    void LocalStorage.get('whetherNewUser').then((accepted) => {
      // Any stored value counts as accepted. The agreement outlives the page: only "同意" removes it.
      if (accepted === undefined && shown) Toast.showOverlay(() => <UserAgreementComp />);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <IntroduceFrame picture="assets/images/guide2.png" onNext={() => navigation.push('/IntroduceSecond')}>
      <Text style={introduceText.large}>在Miravo</Text>
      <Text style={introduceText.small}>寻找你的完美Ai伙伴</Text>
    </IntroduceFrame>
  );
}
