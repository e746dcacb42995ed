import ReportModal from '../../../components/ReportModal';
import { authorIdOf, postIdOf, type BlogPost } from '../feedRules';

type Props = { post: BlogPost; dark: boolean; onClose: () => void; onReported: () => void };

/** The complaint about a post, which also blocks its author. */
export default function BlogReportSheet({ post, dark, onClose, onReported }: Props) {
  const author = authorIdOf(post) || null;
  return (
    <ReportModal
      visible
      onClose={onClose}
      reportType="blog"
      targetId={postIdOf(post)}
      reportedUserId={author}
      blockUserId={author}
      autoBlock
      isDark={dark}
      onReportSuccess={onReported}
    />
  );
}
