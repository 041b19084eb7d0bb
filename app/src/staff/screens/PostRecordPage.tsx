import { TitledPage } from '../../core/shell/TitledPage';

export type PostRecordMode = 'staff' | 'guard';

export function PostRecordPage(_props: { mode: PostRecordMode }) {
  return <TitledPage title="Post Record" />;
}
