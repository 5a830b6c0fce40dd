/*
 * Runs the shared fixed-content checks on the agent agreement screen, with aid "2".
 */
import { describeFixedContentScreen } from '../../../../tests/helpers/fixedContentScreen'

describeFixedContentScreen({
  route: 'pages/shouye/settlementAgreementAgent/settlementAgreementAgent',
  title: '代理入驻协议',
  aid: '2',
  bodyClass: 'fixedContent_body',
})
