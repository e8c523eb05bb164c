import { lateScreen } from '../shell/lateScreen';

export default lateScreen((s) => s.FixScreen);
