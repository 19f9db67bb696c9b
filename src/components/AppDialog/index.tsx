// Dialogs opened by name from anywhere in the page.
import { hideSelfInfo } from '../../services/people/hide-self-info';
import { store } from '../../reducers/index';
import { Provider } from 'react-redux';
import { classnames } from '../../../kit/util';
import { dialog } from '../Dialog';
import { InfoDialog } from '../Dialog/InfoDialog';
import { setting } from './setting';

/** Opens the colleague card of `empId`; answers its close function, or false for no work number. */
function info(empId: string | undefined | null): (() => void) | false {
  if (!empId || empId === '-1') return false;
  const hideInfo = hideSelfInfo() && empId === store.getState().runtime.workId;
  return dialog(
    <Provider store={store}>
      <InfoDialog workId={empId} hideInfo={hideInfo} openCard={info} />
    </Provider>,
    { title: '', className: classnames('info-dialog', { hideInfo }) },
  );
}

export const AppDialog = { info, setting };
export default AppDialog;
