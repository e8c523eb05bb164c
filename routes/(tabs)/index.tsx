import { RedirectHome } from '../../shell/RedirectHome';

/** Index of the "(tabs)" group: lands on home at once. */
export default function TabIndex() {
  return <RedirectHome />;
}
