import type { Id, ShopApplication } from '@/api/types'
import { lengthFailure } from '@/shell/common/typedInput'

/** Who applies: a person, or an enterprise with its company name and licence. */
export type ApplicationKind = 'personal' | 'enterprise'

/** The kind named by the form's `type` query: only "enterprise" is the enterprise kind. */
export function applicationKind(query: unknown): ApplicationKind {
  return query === 'enterprise' ? 'enterprise' : 'personal'
}

/** Header title of the application form. */
export function applicationTitle(kind: ApplicationKind): string {
  return kind === 'enterprise' ? '商家入驻申请' : '个人申请'
}

/** What the application form holds while it is filled in. */
export interface ApplicationForm {
  shop_name: string
  logo: string
  name: string
  phone: string
  area_id: Id | ''
  address: string
  industry: Id | ''
  /** Front of the identity card. */
  id_cards: string
  /** Back of the identity card. */
  id_cards2: string
  /** The shop-front photo, at most one (enterprise only). */
  photos: string[]
  ext: { company: string; business_license: string }
}

/** A fresh, empty application form. */
export function emptyApplication(): ApplicationForm {
  return {
    shop_name: '',
    logo: '',
    name: '',
    phone: '',
    area_id: '',
    address: '',
    industry: '',
    id_cards: '',
    id_cards2: '',
    photos: [],
    ext: { company: '', business_license: '' },
  }
}

/** Toast of an agreement box left unticked. */
export const APPLICATION_AGREEMENT_MESSAGE = '请同意商户入驻协议'

type Check = [read: (form: ApplicationForm) => unknown, message: string]

// A text of spaces only is as empty as no text: the server would keep a blank name.
function filled(value: unknown): boolean {
  return String(value ?? '').trim() !== ''
}

const COMMON_CHECKS: Check[] = [
  [(f) => f.shop_name, '请输入店铺名称'],
  [(f) => f.logo, '请上传LOGO'],
  [(f) => f.name, '请输入联系人'],
  [(f) => f.phone, '请输入联系人电话'],
  [(f) => f.area_id, '请选择地区'],
  [(f) => f.address, '请输入详细地址'],
  [(f) => f.industry, '请选择经营类目'],
]

const CHECKS: Record<ApplicationKind, Check[]> = {
  personal: [
    ...COMMON_CHECKS,
    [(f) => f.id_cards, '请上传身份证正面'],
    [(f) => f.id_cards2, '请上传身份证反面'],
  ],
  enterprise: [
    ...COMMON_CHECKS,
    [(f) => f.id_cards, '请上传法人身份证正面'],
    [(f) => f.id_cards2, '请上传法人身份证反面'],
    [(f) => f.ext.company, '请输入公司名称'],
    [(f) => f.ext.business_license, '请上传企业营业执照'],
  ],
}

// The longest texts the server keeps; the fields do not cut a longer one, it is refused here.
const LIMITS: [read: (form: ApplicationForm) => string, label: string, max: number][] = [
  [(f) => f.shop_name, '店铺名称', 30],
  [(f) => f.ext.company, '公司名称', 60],
  [(f) => f.name, '联系人', 20],
  [(f) => f.phone, '联系人电话', 20],
  [(f) => f.address, '详细地址', 100],
]

/**
 * The toast of the first field left empty, then of a text longer than the server keeps, then
 * of an unticked agreement; '' when the application may be sent.
 */
export function applicationFailure(
  form: ApplicationForm,
  kind: ApplicationKind,
  agreed: boolean,
): string {
  const failed = CHECKS[kind].find(([read]) => !filled(read(form)))
  if (failed) return failed[1]
  for (const [read, label, max] of LIMITS) {
    const tooLong = lengthFailure(label, read(form).trim(), max)
    if (tooLong) return tooLong
  }
  return agreed ? '' : APPLICATION_AGREEMENT_MESSAGE
}

/** The application record sent to the server; the company details go only with an enterprise. */
export function applicationBody(form: ApplicationForm, kind: ApplicationKind): ShopApplication {
  return {
    shop_name: form.shop_name.trim(),
    logo: form.logo,
    name: form.name.trim(),
    phone: form.phone.trim(),
    area_id: form.area_id,
    address: form.address.trim(),
    industry: form.industry,
    id_cards: [form.id_cards, form.id_cards2],
    type: 'default',
    photos: [...form.photos],
    ext:
      kind === 'enterprise'
        ? { business_license: form.ext.business_license, company: form.ext.company.trim() }
        : {},
  }
}

/** Where a successful application leads. */
export type AfterApplication = { push: string } | { go: number }

/**
 * A user applying again (the record held before the refresh already has a shop) sees the status
 * screen, whose button returns past the form. A first application returns to where it was
 * started: past the kind choice when the form came from it, else one step, since the tab
 * frame's history may hold nothing before the user centre and two steps would leave the app.
 */
export function afterApplication(hadShop: boolean, cameFrom: unknown): AfterApplication {
  if (hadShop) return { push: '/shopApplyStatus?back=-3' }
  const fromKindChoice = typeof cameFrom === 'string' && /^\/shopApply(\?|$)/i.test(cameFrom)
  return { go: fromKindChoice ? -2 : -1 }
}
