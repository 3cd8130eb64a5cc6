// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { PRIVACY_POLICY_HTML } from './privacy_policy'
import { policyFragment } from './privacy_screen'

/**
 * The texts are compared exactly, full-width punctuation included, and in document order, so a
 * changed policy heading has to be changed here as well.
 */
const HEADINGS = [
  '隐私权政策',
  '1。我们如何收集和使用您的个人信息',
  '1.1我们收集和使用的个人信息',
  '1.1.1确保“栎语”及其服务的正常运行',
  '1.1.2“栎语”及其相关服务的注册，验证和登录',
  '1.1.3为您提供搜索服务',
  '1.1.4确保我们的产品，服务和客户使用的安全性',
  '2。我们如何使用Cookie和类似技术',
  '3。我们如何共享，转移和公开披露您的个人信息',
  '3.1共享',
  '3.2转移',
  '3.3公开披露',
  '4。我们如何保护您的个人信息',
  '5。您的权利',
  '5.1访问您的个人信息',
  '5.2更正您的个人信息',
  '5.3删除您的个人信息',
  '5.4自动决策中的约束信息系统',
  '5.5响应您的上述要求',
  '6。我们如何处理儿童的个人信息',
  '7。您的个人信息如何在全球范围内传输',
  '8。我们如何更新此隐私政策',
  '9。如何与我们联系',
]

describe('the privacy policy', () => {
  it('draws every heading of the policy, in order', () => {
    const shown = [...policyFragment(PRIVACY_POLICY_HTML).querySelectorAll('h4')].map((h) => h.textContent)
    expect(shown).toEqual(HEADINGS)
  })

  it('draws no script, handler or link target even if the document carried one', () => {
    const fragment = policyFragment(
      '<div><h4 onclick="alert(1)">标题</h4><script>alert(2)</script><a href="javascript:alert(3)">链接</a><img src=x onerror="alert(4)"></div>',
    )
    // A fragment has no innerHTML, so its nodes are moved into a div to be read as markup.
    const holder = document.createElement('div')
    holder.append(fragment)
    // The h4 stays but loses its handler. The script goes together with its text, whereas the link
    // loses only its tag and leaves its text behind.
    expect(holder.innerHTML).toBe('<div><h4>标题</h4>链接</div>')
  })
})
