import { appExitModule } from '../../modules/app-exit';

export function closeApp(_what: string): void {
  void appExitModule().exit();
}
