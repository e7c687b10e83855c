// What stands while the sign-in state or the person's document is still loading. It has no
// control and no timer of its own: the router's gate replaces it.
import logoMarkWhite from '@/assets/images/logo_mark_white.png';
import { AppGradients } from '@/core/theme/app_colors';
import { Spinner } from '@/core/widgets/buttons';
import './auth.css';

export function SplashScreen() {
  return (
    <main className="kv-splash" style={{ background: AppGradients.hero.css }} data-screen="splash">
      <img className="kv-splash__mark" src={logoMarkWhite} alt="كافلو" width={150} />
      <Spinner size={28} stroke={2.5} color="rgba(255, 255, 255, 0.7)" />
    </main>
  );
}
