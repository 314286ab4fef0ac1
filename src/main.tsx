import { createRoot } from 'react-dom/client';
import { NavigatorView } from './host/navigator_view';
import { navigatorKey, pageRoute } from './host/navigator';
import { ScreenUtil } from './host/screen_util';

export async function main(): Promise<void> {
  ScreenUtil.init();
  void navigatorKey.currentState.push(pageRoute(() => <div>splash</div>));
  createRoot(document.getElementById('root')!).render(<NavigatorView />);
}

void main();
