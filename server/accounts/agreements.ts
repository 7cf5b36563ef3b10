// The texts of the two agreements the login entry links to, as the seed stores them. The
// client sanitises markup before it shows it; these contain headings, paragraphs and lists only.
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';

interface Agreement {
  /**
   * Doubles as the lookup key: the same strings label the texts below and fill the query's
   * placeholder in findAgreement, so renaming one also means updating rows stored under the old
   * name.
   */
  kind: 'registered' | 'privacy';
  title: string;
  content: string;
}

/**
 * Line breaks inside the backticks are part of the string, so the blocks reach content separated
 * by newlines.
 */
const userAgreement = `<h3>一、协议的接受</h3>
<p>欢迎使用Tavori课堂。本协议是您与Tavori课堂运营方之间关于注册、登录和使用Tavori课堂各项服务的约定。您在登录页点击“一键登录注册”或以微信、Apple账号登录，即表示您已阅读并同意本协议的全部内容。</p>
<h3>二、账号注册与使用</h3>
<ul>
<li>您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</li>
<li>账号仅限您本人使用，不得出借、转让或出售。因您保管不善导致的账号被盗、密码泄露等后果由您自行承担。</li>
<li>如发现账号被他人冒用，请立即通过“我的-客服消息”联系我们。</li>
</ul>
<h3>三、课程与学习服务</h3>
<p>Tavori课堂为您提供新媒体相关的视频、音频、图文课程及随堂测试。部分课程需购买后学习，购买前请仔细阅读课程介绍。学习进度、测试成绩与证书以平台记录为准。</p>
<ul>
<li>课程内容的著作权归Tavori课堂或相关权利人所有，未经许可不得录制、转载或用于商业用途。</li>
<li>已开始学习的付费课程原则上不予退款，法律法规另有规定的除外。</li>
</ul>
<h3>四、社区行为规范</h3>
<p>您在“圈子”中发布的动态、评论应当真实、合法，不得包含违法违规、侵犯他人权益、广告营销等内容。我们有权对违规内容进行删除，并视情节对账号采取限制措施。</p>
<h3>五、服务的变更与中止</h3>
<p>我们可能因业务调整、系统维护等原因变更或中止部分服务，并将尽可能提前在应用内公告。因不可抗力造成的服务中断，我们不承担责任。</p>
<h3>六、协议的修改</h3>
<p>本协议修改后将在应用内公布，修改后的协议自公布之日起生效。如您不同意修改内容，可停止使用并注销账号；继续使用即视为接受修改后的协议。</p>`;

const privacyPolicy = `<h3>一、我们收集的信息</h3>
<p>为向您提供Tavori课堂的服务，我们会在您使用时收集以下信息：</p>
<ul>
<li>注册与登录信息：手机号码、登录密码的加密摘要、微信或Apple账号的标识与公开资料（昵称、头像）。</li>
<li>设备信息：设备标识与系统类型，用于账号安全与登录设备管理。</li>
<li>学习信息：课程学习进度、测试答题记录、收藏与浏览记录。</li>
<li>您主动提供的信息：头像、昵称、个性签名、发布的动态与评论、意见反馈、开具发票所需的信息，以及申领证书时填写的姓名与身份证号码。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>我们仅在以下目的范围内使用您的信息：验证身份与保障账号安全；记录学习进度并解锁后续课程；处理订单、支付与发票；向您发送验证码与服务通知；改进课程与服务质量。</p>
<h3>三、信息的存储与保护</h3>
<ul>
<li>您的信息存储在中华人民共和国境内的服务器上。</li>
<li>登录密码仅以加盐哈希形式保存，我们无法得知您的密码原文。</li>
<li>我们采取访问控制、传输加密等措施防止信息泄露、毁损或丢失。</li>
</ul>
<h3>四、信息的共享</h3>
<p>除以下情形外，我们不会向第三方提供您的个人信息：获得您的明确同意；完成支付所必需（向微信支付、支付宝提供订单信息）；依照法律法规或有权机关的要求。</p>
<h3>五、您的权利</h3>
<p>您可以在“我的-设置”中查看和修改个人资料、更换手机号、修改密码。如需注销账号或删除个人信息，请通过客服消息联系我们，我们将在十五个工作日内处理。</p>
<h3>六、未成年人保护</h3>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>
<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问，可通过应用内“关于我们”页面所列的联系方式与我们联系。</p>`;

/**
 * One entry per kind, kept so by hand: the array type would also accept a missing or repeated
 * kind.
 */
export const agreementTexts: Agreement[] = [
  { kind: 'registered', title: 'Tavori课堂用户协议', content: userAgreement },
  { kind: 'privacy', title: 'Tavori课堂隐私政策', content: privacyPolicy },
];

const sql = perDatabase((db) => ({
  find: db.prepare('SELECT title, content FROM agreements WHERE kind = ?'),
}));

/**
 * Reads the table, not agreementTexts, so an edit to the texts above shows up here only once the
 * stored row has been rewritten. With no row for the kind the result is undefined, which the
 * caller has to handle; the cast checks nothing at run time.
 */
export function findAgreement(db: Db, kind: Agreement['kind']): Pick<Agreement, 'title' | 'content'> | undefined {
  return sql(db).find.get(kind) as Pick<Agreement, 'title' | 'content'> | undefined;
}
