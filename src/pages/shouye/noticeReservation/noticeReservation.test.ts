/*
 * Runs the shared fixed-content checks on one route, expecting its title, content aid and body
 * class.
 */
import { describeFixedContentScreen } from '../../../../tests/helpers/fixedContentScreen'

describeFixedContentScreen({
  route: 'pages/shouye/noticeReservation/noticeReservation',
  title: '预约须知',
  aid: '23',
  bodyClass: 'fixedContent_body',
})
