/**
 * The policy texts of a fresh marketplace: user agreement, privacy policy and the platform
 * description, as the HTML that the policy screen draws.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { PolicyKind } from '../../account/policies'

/**
 * The path starts at the root, so the picture is looked up on whichever host shows the page.
 */
const LOGO = '<p><img src="/static/logo/logo.png" alt="Kestrova"></p>'

/**
 * The `Record` type makes the compiler demand a text for each `PolicyKind`, so a new kind cannot
 * be added without one. The pieces are joined with nothing between them, so each must be complete
 * HTML with its own closing tags. The keys are stored as they stand in the `kind` column; renaming
 * one would seed a new row and leave the old one in place.
 */
export const POLICY_TEXTS: Record<PolicyKind, string> = {
  service: [
    LOGO,
    '<h3>一、协议的范围</h3>',
    '<p>欢迎使用Kestrova医药电商平台（以下简称“本平台”）。本协议是您与本平台之间关于注册、登录及使用本平台服务的约定。<strong>您点击同意或使用本平台服务，即表示您已阅读并接受本协议的全部内容。</strong></p>',
    '<h3>二、账号与安全</h3>',
    '<p>您可以使用手机号通过一键登录、短信验证码或密码注册并登录。请妥善保管您的账号、密码和验证码，<strong>不要将验证码告诉任何人</strong>。因您保管不善造成的损失由您自行承担。</p>',
    '<h3>三、购药须知</h3>',
    '<p>平台上的药品由入驻药店销售并发货。购买<strong>处方药（Rx）</strong>须填写用药人信息，并经合作互联网医院的执业医师在线问诊、开具电子处方后方可支付。请遵医嘱或按说明书用药，如有不适请及时就医。</p>',
    '<h3>四、售后与争议</h3>',
    '<p>订单的退款、退货按平台售后规则及药店的承诺办理。药品属于特殊商品，除质量问题外，已售出药品一般不予退换。如有争议，您可以联系平台客服介入处理。</p>',
  ].join(''),
  privacy: [
    LOGO,
    '<h3>一、我们收集的信息</h3>',
    '<p>为向您提供购药服务，我们会收集您的<strong>手机号</strong>、收货地址、订单信息，以及您主动填写的用药人、问诊和实名认证信息（姓名、身份证号）。</p>',
    '<h3>二、我们如何使用信息</h3>',
    '<p>这些信息仅用于登录验证、订单配送、处方审核、售后服务和安全保障。<strong>我们不会出售您的个人信息。</strong>问诊与处方信息仅提供给为您服务的互联网医院和药店。</p>',
    '<h3>三、信息的保护</h3>',
    '<p>您的密码经不可逆加密后保存，验证码仅在短时间内有效。我们采取合理的技术和管理措施，防止信息被泄露、篡改或丢失。</p>',
    '<h3>四、您的权利</h3>',
    '<p>您可以在“编辑资料”中查看和更正个人信息，也可以在“设置”中<strong>注销账号</strong>。注销后，我们将删除或匿名化您的个人信息，法律法规要求保留的交易记录除外。</p>',
  ].join(''),
  afterSale: [
    LOGO,
    '<h3>关于Kestrova</h3>',
    '<p>Kestrova是一个线上医药交易平台，汇集众多正规药店。您可以按分类或搜索找到药品，<strong>比较不同药店的价格、库存和有效期</strong>，选择合适的药店下单，送药上门。</p>',
    '<h3>正规放心</h3>',
    '<p>入驻药店均须提交营业执照和药品经营许可证，经平台审核后方可开店。处方药经合作互联网医院的医师<strong>在线问诊、开具电子处方</strong>后销售。</p>',
    '<h3>服务与保障</h3>',
    '<p>平台提供限时秒杀、优惠券、每日签到等福利，以及退款、退货等售后服务。遇到问题时，您可以拨打客服电话或使用在线客服，平台将及时介入处理。</p>',
  ].join(''),
}

export async function seedPolicies(db: Kysely<Database>): Promise<void> {
  // One insert writes a row per kind. A kind already in the table keeps its content, so running
  // this again neither fails nor overwrites a changed text, and an edit to the constant does not
  // reach rows already stored.
  await db
    .insertInto('policies')
    .values(Object.entries(POLICY_TEXTS).map(([kind, content]) => ({ kind, content })))
    .onConflict((oc) => oc.column('kind').doNothing())
    .execute()
}
