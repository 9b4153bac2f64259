import { StatusTag } from '../../components/StatusTag';
import { profileStatusLabel } from '../../lib/account';

/** The profile's completeness as a coloured pill ("正常", "资料不完整", or the value as it is). */
export function ProfileStatusTag({ status }: { status: string }) {
  const label = profileStatusLabel(status);
  return <StatusTag text={label.text} color={label.color} background={label.background} />;
}
