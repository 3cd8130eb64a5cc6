import { ClockCircleOutline } from 'antd-mobile-icons'
import { NoData } from '../widgets/no_data'
import { PageFrame } from '../widgets/page_frame'

/** A screen that this build does not open yet: its title and a short note. */
export default function PendingPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <NoData message="此功能暂未开放" icon={<ClockCircleOutline />} />
    </PageFrame>
  )
}
