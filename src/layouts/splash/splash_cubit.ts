import { Cubit } from '../../host/state';
import { UserInfoCache } from '../../libs/cache/user_info_cache';

/** No value until the check has run; then whether cached member data exists. */
export class SplashCubit extends Cubit<boolean | undefined> {
  constructor() {
    super(undefined);
    void this.checkLoginStatus();
  }

  async checkLoginStatus(): Promise<void> {
    let found = false;
    try {
      found = (await UserInfoCache.getUserInfo()) != null;
    } catch {
      found = false;
    }
    this.emit(found);
  }
}
