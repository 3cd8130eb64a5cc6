// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { ApiController, apiController } from '../../../controller'
import { City } from '../../../model/city_model'
import { MemoryImageSource, setImageSource } from '../../../platform/media/image_source'
import { appNavigator, NavigatorHost } from '../../../platform/navigator'
import {
  cityAnswer,
  filterCities,
  groupCitiesByProvince,
  loadCities,
  searchKey,
} from '../../../widgets/dialogs/select_city_sheet'
import { feedbackStore } from '../../../widgets/feedback/feedback_store'
import ProfileEditScreen, { pickOrTakeImage } from './profile_edit_screen'

beforeAll(() => installOfflineController())
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  // The image source is module-wide state, so the one set by an avatar test is cleared here to
  // keep it from later tests.
  setImageSource(undefined)
})

const flush = () => act(async () => {})

describe('the city picker', () => {
  // Cities of 河北省 and 广东省 are interleaved on purpose, so grouping has to gather members that are
  // not adjacent. The Latin entry exercises letter case.
  const cities = [
    new City('11', '北京市', '北京市'),
    new City('1301', '河北省', '石家庄市'),
    new City('4401', '广东省', '广州市'),
    new City('1302', '河北省', '唐山市'),
    new City('4403', '广东省', '深圳市'),
    new City('81', 'Hong Kong', 'Hong Kong'),
  ]
  // Runs the picker's steps in order (normalise the search, filter, group) and flattens each group
  // to 'province:district,district', so that order can be compared too.
  const grouped = (search: string) =>
    [...groupCitiesByProvince(filterCities(cities, searchKey(search)))].map(
      ([province, members]) => `${province}:${members.map((c) => c.district).join(',')}`,
    )

  // An empty search keeps everything, with provinces in order of first appearance. '河' matches the
  // province name and so keeps both of its cities, blanks around '深圳' are ignored, 'HONG' matches
  // regardless of case, and '市' leaves out only the Latin entry.
  it.each<[string, string[]]>([
    ['', ['北京市:北京市', '河北省:石家庄市,唐山市', '广东省:广州市,深圳市', 'Hong Kong:Hong Kong']],
    ['河', ['河北省:石家庄市,唐山市']],
    ['  深圳 ', ['广东省:深圳市']],
    ['HONG', ['Hong Kong:Hong Kong']],
    ['市', ['北京市:北京市', '河北省:石家庄市,唐山市', '广东省:广州市,深圳市']],
    ['拉萨', []],
  ])('a search for %j lists %j', (search, expected) => {
    expect(grouped(search)).toEqual(expected)
  })

  // When province and district are the same the name is given once; otherwise the two are joined.
  it.each<[City, string]>([
    [new City('11', '北京市', '北京市'), '北京市'],
    [new City('1301', '河北省', '石家庄市'), '河北省石家庄市'],
  ])('choosing %o answers %j', (city, answer) => {
    expect(cityAnswer(city)).toBe(answer)
  })

  it('carries every province with its cities, each id once', async () => {
    const loaded = await loadCities()
    const provinces = groupCitiesByProvince(loaded)
    expect(provinces.size).toBeGreaterThanOrEqual(34)
    expect(provinces.get('北京市')?.map(cityAnswer)).toEqual(['北京市'])
    expect(provinces.get('广东省')?.map((c) => c.district)).toContain('深圳市')
    // A set drops duplicates, so equal sizes prove that no id occurs twice.
    expect(new Set(loaded.map((c) => c.id)).size).toBe(loaded.length)
  })
})

describe('the avatar', () => {
  beforeEach(() => {
    appNavigator.replaceAll(() => <p>页面</p>)
    render(<NavigatorHost />)
  })

  // Each row stops at a different step: no file ends the flow silently, a text file fails the
  // picture check, and the fake PNG passes that check by its declared type but fails when it is
  // compressed.
  it.each<[string, File | null, string | null]>([
    ['nothing chosen', null, null],
    [
      'a file that is no picture',
      new File(['hello'], 'notes.txt', { type: 'text/plain' }),
      '所选文件不是图片，请选择一张图片',
    ],
    [
      'a picture that cannot be decoded',
      new File(['not really'], 'a.png', { type: 'image/png' }),
      '上传失败',
    ],
  ])('%s uploads nothing', async (_name, file, message) => {
    // The memory source hands out the row's file in place of a real picker; null plays the user
    // choosing nothing.
    setImageSource(new MemoryImageSource([file]))
    const upload = vi.spyOn(ApiController.prototype, 'updateUserAvatar')
    const shown = vi.spyOn(feedbackStore, 'show')
    await act(() => pickOrTakeImage('gallery'))
    expect(upload).not.toHaveBeenCalled()
    // The kind and the text of the message are fixed, while the numeric third argument may be any
    // number.
    if (message) expect(shown).toHaveBeenCalledWith('failure', message, expect.any(Number))
    else expect(shown).not.toHaveBeenCalled()
    // The loading dialog must be gone whichever way the flow ended, or it would keep covering the
    // page.
    expect(screen.queryByText('加载中...')).toBeNull()
  })
})

describe('the profile form', () => {
  beforeEach(() => {
    // These values are set before rendering because the screen seeds its fields from the
    // controller on the first draw.
    apiController.userNickname = '旧昵称'
    apiController.userSignature = '旧签名'
    apiController.userCity = ''
    apiController.userSex = ''
    apiController.userAvatar = 'avatars/a.png'
    // The refresh resolves without touching the controller, so a test simulates arriving data by
    // writing the fields itself.
    vi.spyOn(ApiController.prototype, 'getUserInfo').mockResolvedValue(true)
    appNavigator.replaceAll(() => <ProfileEditScreen />)
    render(<NavigatorHost />)
  })

  it('refreshes the profile once on opening', async () => {
    // The refresh is scheduled for after the current task, so the call is counted only once
    // pending work has run.
    await flush()
    expect(ApiController.prototype.getUserInfo).toHaveBeenCalledTimes(1)
  })

  it('refills only the untouched fields when the profile refresh arrives', async () => {
    const nickname = screen.getByPlaceholderText('设置昵称') as HTMLInputElement
    // This edit marks the nickname as touched; the signature and the sex stay untouched and should
    // follow the refresh.
    fireEvent.change(nickname, { target: { value: '我的新名' } })
    act(() => {
      // One action groups the three writes, so the reactions run after all of them are in place.
      runInAction(() => {
        apiController.userNickname = '服务器昵称'
        apiController.userSignature = '服务器签名'
        apiController.userSex = '女'
      })
    })
    expect(nickname.value).toBe('我的新名')
    expect((screen.getByPlaceholderText('设置签名') as HTMLInputElement).value).toBe('服务器签名')
    expect(screen.getByRole('button', { name: /女/ }).getAttribute('aria-pressed')).toBe('true')
  })

  it('sends an empty sex when none is chosen, and the stored avatar path', async () => {
    const save = vi.spyOn(ApiController.prototype, 'updateUserProfile').mockResolvedValue('昵称不能超过7个字')
    fireEvent.click(screen.getByTestId('profile-save'))
    await flush()
    // The arguments are avatar, nickname, sex, signature, city. An empty stored sex is held as
    // null in the form and turned back into '' for the request.
    expect(save).toHaveBeenCalledWith('avatars/a.png', '旧昵称', '', '旧签名', '')
    expect(screen.getByText('昵称不能超过7个字')).toBeTruthy()
  })

  it('takes pinyin typed into a nickname near its limit, and sends the committed text', async () => {
    const save = vi.spyOn(ApiController.prototype, 'updateUserProfile').mockResolvedValue('')
    const nickname = screen.getByPlaceholderText('设置昵称') as HTMLInputElement
    // Five characters are committed and the pinyin adds three, so the field briefly holds eight,
    // above the limit of seven. Cutting the text during composition would break the input method,
    // so the intermediate values must survive.
    fireEvent.change(nickname, { target: { value: '林间小溪流' } })
    fireEvent.compositionStart(nickname)
    for (const typed of ['林间小溪流h', '林间小溪流ha', '林间小溪流hao']) {
      fireEvent.change(nickname, { target: { value: typed } })
      expect(nickname.value).toBe(typed)
    }
    // The composed character replaces the pinyin, leaving six characters, which the counter shows
    // as 6/7.
    fireEvent.change(nickname, { target: { value: '林间小溪流好' } })
    fireEvent.compositionEnd(nickname)
    expect(nickname.value).toBe('林间小溪流好')
    expect(screen.getByText('6/7')).toBeTruthy()
    fireEvent.click(screen.getByTestId('profile-save'))
    await flush()
    // The nickname is the second argument of the save call.
    expect(save.mock.calls[0]?.[1]).toBe('林间小溪流好')
  })

  it('blocks "保存" with an empty nickname', async () => {
    const save = vi.spyOn(ApiController.prototype, 'updateUserProfile')
    fireEvent.change(screen.getByPlaceholderText('设置昵称'), { target: { value: '' } })
    fireEvent.click(screen.getByTestId('profile-save'))
    await flush()
    expect(screen.getByText('昵称不能为空')).toBeTruthy()
    expect(save).not.toHaveBeenCalled()
  })
})
