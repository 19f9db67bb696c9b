// Dialogs opened by name from anywhere in the page.
import { hideSelfInfo } from '../../services/people/hide-self-info';
import { store } from '../../reducers/index';
import { Provider } from 'react-redux';
import { classnames } from '../../../kit/util';
import { dialog, type DialogContentProps } from '../Dialog';
import { InfoDialog, type InfoDialogProps } from '../Dialog/InfoDialog';
import { setting, settingInstead } from './setting';

/** The card with the store; the frame's close reaches the card itself. */
function StoredInfoDialog({ close, ...props }: InfoDialogProps & DialogContentProps) {
  return (
    <Provider store={store}>
      <InfoDialog {...props} close={close} />
    </Provider>
  );
}

/** Opens the colleague card of `empId`; answers its close function, or false for no work number. */
function info(empId: string | undefined | null): (() => void) | false {
  if (!empId || empId === '-1') return false;
  const hideInfo = hideSelfInfo() && empId === store.getState().runtime.workId;
  return dialog(<StoredInfoDialog workId={empId} hideInfo={hideInfo} openCard={info} />, {
    title: '',
    className: classnames('info-dialog', { hideInfo }),
  });
}

export const AppDialog = { info, setting, settingInstead };
export default AppDialog;
