import { Cubit } from '../../host/state';
import { storedUserInfo } from '../../libs/cache/stored_user_info';

/** No value until the check has run; then whether cached member data exists. */
export class SplashCubit extends Cubit<boolean | undefined> {
  constructor() {
    super(undefined);
    void this.checkLoginStatus();
  }

  async checkLoginStatus(): Promise<void> {
    let found = false;
    try {
      found = (await storedUserInfo()) != null;
    } catch {
      found = false;
    }
    this.emit(found);
  }
}
