/*
 * Runs the shared fixed-content checks on this route with its title and content id 22.
 */
import { describeFixedContentScreen } from '../../../../tests/helpers/fixedContentScreen'

describeFixedContentScreen({
  route: 'pages/js/protectionNumber/protectionNumber',
  title: '号码隐私保护说明',
  aid: '22',
  bodyClass: 'fixedContent_body',
})
