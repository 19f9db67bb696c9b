// The colleague card shown in the older dialog frame. A stand-in until the people pages land: the
// work number under the signed-in user's watermark.
import { useAppSelector } from '../../reducers/hooks';
import { Watermark } from '../Watermark';

export interface InfoDialogProps {
  workId: string;
  /** Hide the user's own details. */
  hideInfo?: boolean;
}

export function InfoDialog({ workId, hideInfo = false }: InfoDialogProps) {
  const self = useAppSelector((s) => s.runtime.workId);
  return (
    <div className="info-dialog-card" style={{ position: 'relative', height: '100%' }}>
      {hideInfo ? null : <div className="info-dialog-work-id">{workId}</div>}
      <Watermark text={self} />
    </div>
  );
}

export default InfoDialog;
