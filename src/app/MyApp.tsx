import { useEffect } from 'react';
import { navigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/NavigatorHost';
import { ToastHost } from '../toolkit/ToastHost';
import { useScreenSize } from '../toolkit/size';
import { Splash } from '../screens/Splash';

let started = false;

/** The application frame: the routing root over the responsive-size host, starting at the splash. */
export function MyApp() {
  useScreenSize();
  useEffect(() => {
    document.title = 'Lumivex';
    if (started) return;
    started = true;
    void navigator.replaceAll(<Splash />, { name: 'splash' });
  }, []);
  return (
    <>
      <NavigatorHost />
      <ToastHost />
    </>
  );
}
