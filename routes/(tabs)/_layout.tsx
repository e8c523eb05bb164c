import { RedirectHome } from '../../shell/RedirectHome';

/** The "(tabs)" group has no screens of its own: entering it in any way lands on home. */
export default function TabLayout() {
  return <RedirectHome />;
}
