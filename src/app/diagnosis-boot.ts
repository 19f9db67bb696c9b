// The diagnosis page's first script: its stylesheet and bundle (dev server on port 3003).
import { bootDiagnosisPage } from './boot';

bootDiagnosisPage(window, import.meta.env.MODE);
