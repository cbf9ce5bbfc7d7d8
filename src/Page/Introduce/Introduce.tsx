import { useEffect } from 'react';
import { useRefuseBack } from '../../Components/RefuseBack/useRefuseBack';
import { Toast } from '../../Components/Toast/ToastController';
import { UserAgreementComp } from '../../Components/UserAgreement/UserAgreementComp';
import { LocalStorage } from '../../LocalStrong';
import { releaseSplashScreen } from '../../platform/splashScreen';
import { useAppNavigation } from '../../Route/navigation';
import { afterNextPaint } from '../../Utils/scheduling';
import { IntroduceFirstFrame } from './IntroduceFrame';

/** The first introduction page; shows the user agreement over itself until it is accepted. */
export function Introduce() {
  const navigation = useAppNavigation();
  useRefuseBack();
  // The first page of a first launch when the launch found no user: the launch screen goes.
  useEffect(releaseSplashScreen, []);

  useEffect(() => {
    let shown = true;
    let cancel: () => void = () => undefined;
    void LocalStorage.get('whetherNewUser').then((accepted) => {
      // Any stored value counts as accepted. The page is drawn first, then the agreement fades in
      // over it; it outlives the page: only "同意" removes it.
      if (accepted === undefined && shown) cancel = afterNextPaint(() => Toast.showOverlay(() => <UserAgreementComp />));
    });
    return () => {
      shown = false;
      cancel();
    };
  }, []);

  return <IntroduceFirstFrame onNext={() => navigation.push('/IntroduceSecond')} />;
}
