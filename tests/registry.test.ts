/*
 * Holds the app's configuration to a fixed contract by reading pages.json and manifest.json
 * straight from disk, without mounting a page. The parsed pages are shared by all the tests: as an
 * ordered list where order or counts matter, and as a map by path where one page's style is looked
 * up. Many checks filter the list down to paths and compare those, so a failure names the pages
 * concerned.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Resolving '..' against this file's address gives the project folder with a trailing slash, which
 * is why the paths below are appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const pagesJson = JSON.parse(readFileSync(root + 'src/pages.json', 'utf8'))
/**
 * Both platform blocks and their title bars are optional, since a page may declare neither; the
 * checks below reach them through optional chaining or assert that they exist.
 */
type Style = Record<string, unknown> & { h5?: { titleNView?: NView }; 'app-plus'?: { titleNView?: NView } }
type NView = { type?: string; buttons?: Record<string, string>[]; searchInput?: Record<string, unknown> }
const pages: { path: string; style: Style }[] = pagesJson.pages
const byPath = new Map(pages.map((p) => [p.path, p.style]))

// the service names pages by these paths, so their order and titles are a contract
const registry: [string, string][] = [
  ['pages/index/index', ''],
  ['pages/user/user', ''],
  ['pages/chengshidai/shouchudetail', '审核详情'],
  ['pages/chengshidai/mingxi', '记录'],
  ['pages/chengshidai/detail', '详情'],
  ['pages/chengshidai/index', '城市代理'],
  ['pages/fenxiaoshanglist/index', '分单支付'],
  ['pages/shouchudetail/index', '售出详情'],
  ['pages/setzhifubao/index', '收款信息(支付宝)'],
  ['pages/setweixinnew/index', '收款信息(微信)'],
  ['pages/gupiaotuijiandetail/index', ''],
  ['pages/chanpindaimai/index', '产品代卖'],
  ['pages/gupiaotuijian/index', '礼包预定'],
  ['pages/gupiaoqianyue/index', '股票签约'],
  ['pages/zitidianxian/index', '县区选择'],
  ['pages/daijinquan/index', '代金券'],
  ['pages/jifenquan/index', '积分券'],
  ['pages/chanpinquan/index', '产品券'],
  ['pages/chanpinjifen/index', '产品积分'],
  ['pages/zitidian/index', '城市选择'],
  ['pages/addtihuoren/index', '编辑提货人'],
  ['pages/tihuoren/index', '提货人'],
  ['pages/category/index', '分类'],
  ['pages/cart/index', '购物车'],
  ['pages/login/index', ''],
  ['pages/daijinquanduihuan/index', '代金券'],
  ['pages/esop/index', 'ESOP兑换页面'],
  ['pages/jujuedetail/index', '订单详情'],
  ['pages/bizhongmingxi/index', ''],
  ['pages/bizhongmingxinew/index', ''],
  ['pages/tibimingxi/index', ''],
  ['pages/hangyezixun/index', '行业资讯'],
  ['pages/hangyezixundetail/index', ''],
  ['pages/gonggaolist/index', '公告'],
  ['pages/gonggaodetail/index', ''],
  ['pages/shopwrap/productlist', '商品列表'],
  ['pages/createorder/index', '创建订单'],
  ['pages/shopwrap/shoporder', '我的订单'],
  ['pages/shopwrap/product', '商品详情'],
  ['pages/shopwrap/addaddress', '地址管理'],
  ['pages/shopwrap/shopaddress', '地址管理'],
  ['pages/goumai/index', ''],
  ['pages/goumaidetail/index', ''],
  ['pages/shopcart/shopcart', '创建订单'],
  ['pages/money/paysuccess', '支付成功'],
  ['pages/rengongshenhetongdao/xioashourengongshenhe', '支付'],
  ['pages/money/xiaoshoupay', '支付'],
  ['pages/money/pay', '支付'],
  ['pages/pay/index', '支付'],
  ['pages/paysuccess/index', '支付成功'],
  ['pages/yaoqing/index', ''],
  ['pages/zichanhuzhuan/index', '资产互转'],
  ['pages/bizhongtibi/index', ''],
  ['pages/kefu/index', '客服'],
  ['pages/wodetuanduidetail/index', ''],
  ['pages/wodetuandui/index', '我的市场'],
  ['pages/shouhuodizhi/index', '收货地址'],
  ['pages/huazhuan/index', '划转'],
  ['pages/anquanshezhi/index', '其他设置'],
  ['pages/guanyuwomen/index', '关于我们'],
  ['pages/setzijinmima/index', '重置支付密码'],
  ['pages/setyinhangka/index', '收款信息(银行卡)'],
  ['pages/changephone/index', '修改手机号'],
  ['pages/daixiaoshouliebiao/index', '待销售'],
  ['pages/bangdingtongzhishouji/index', '绑定通知手机号'],
  ['pages/daixiaoshoudetail/index', '销售详情'],
  ['pages/tuangoudetail/index', ''],
  ['pages/tuangou/index', ''],
  ['pages/daili/index', '产品礼包'],
  ['pages/qiyetongzheng/index', '企业通证'],
  ['pages/tuangouquan/index', '增值券'],
  ['pages/tuiguanquan/index', '推广券'],
  ['pages/gupiaoedu/index', '特惠券'],
  ['pages/chanpinlilv/index', '产品利润'],
  ['pages/manbingmingxi/index', '明细'],
  ['pages/fuyangtangmingxi/index', '明细'],
  ['pages/cpdmdetail/index', '记录'],
  ['pages/yuemingxi/index', '余额记录'],
  ['pages/setdenglupwd/index', '修改密码'],
  ['pages/productlist/index', '商品列表'],
  ['pages/forget/index', ''],
  ['pages/register/index', ''],
  ['pages/wodedianpu/index', '我的店铺'],
  ['pages/setweixin/index', ''],
  ['pages/taocandetail/index', '订单详情'],
  ['pages/daishouchulist/index', '待售出'],
  ['pages/zhuxiaozhanghao/index', '注销账号'],
  ['pages/lirunshouchu/index', '积分兑换'],
  ['pages/dikoujilu/index', '抵扣记录'],
  ['pages/showweb/index', ''],
  ['pages/wodeyuding/index', '记录'],
  ['pages/guanwang/index', '首页'],
  ['pages/rengongshenhetongdao/index', '人工审核通道'],
  ['pages/productdetail/index', '商品详情'],
  ['pages/shopcart/index', '购物车'],
  ['pages/test/test', 'test'],
]

describe('page registry', () => {
  it('holds the 96 pages in registration order with their titles, the entry page first', () => {
    // The comparison is exact, so a page added, removed, moved or retitled in pages.json needs the
    // same change in the list above. An untitled page must carry an explicit empty title: a
    // missing key reads as undefined, which does not equal ''.
    expect(pages.map((p) => [p.path, p.style.navigationBarTitleText])).toEqual(registry)
    expect(pages[0].path).toBe('pages/index/index')
  })

  it('has a page file for every registered page', () => {
    // Comparing the missing paths with an empty list, instead of asserting page by page, shows
    // every missing file in one failure.
    expect(pages.filter((p) => !existsSync(root + 'src/' + p.path + '.vue')).map((p) => p.path)).toEqual([])
  })

  it('implements every registered page: a screen of its own, no placeholder', () => {
    const unbuilt = pages.filter((p) => {
      const file = root + 'src/' + p.path + '.vue'
      // A missing file counts as unbuilt, which also keeps readFileSync below from throwing and
      // hiding the rest of the list.
      if (!existsSync(file)) return true
      const text = readFileSync(file, 'utf8')
      // The tag is matched without its closing bracket, so a template with attributes passes. The
      // word Pending with a capital P fails the page wherever it stands in the file, even inside a
      // name such as isPending.
      return !text.includes('<template') || /PendingPage|Pending/.test(text)
    })
    expect(unbuilt.map((p) => p.path)).toEqual([])
  })

  it('has the four tabs in order with their texts, icons and colours', () => {
    const tab = pagesJson.tabBar
    // Further keys in the tab bar are allowed here, while the list of tabs below must match in
    // number, order and all four values.
    expect(tab).toMatchObject({ color: '#909399', selectedColor: '#fa436a', backgroundColor: '#fff', fontSize: '15px', height: '62px' })
    expect(tab.list.map((t: Record<string, string>) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/index/index', '首页', 'static/home.png', 'static/homea.png'],
      ['pages/category/index', '分类', 'static/fenlei.png', 'static/fenleia.png'],
      ['pages/shopcart/index', '购物车', 'static/gouwuche.png', 'static/gouwuchea.png'],
      ['pages/user/user', '我的', 'static/wode.png', 'static/wodea.png'],
    ])
    for (const t of tab.list) {
      // Icon paths in pages.json are relative to src, so that folder is put in front. The second
      // argument labels a failure with the icon's path.
      expect(existsSync(root + 'src/' + t.iconPath), t.iconPath).toBe(true)
      expect(existsSync(root + 'src/' + t.selectedIconPath), t.selectedIconPath).toBe(true)
    }
  })

  it('enables pull-down refresh on exactly six pages, test/test explicitly off', () => {
    // Both sides are sorted, so moving a page in the registry does not break this check. Only a
    // real true counts, not a missing key or a string.
    expect(
      pages
        .filter((p) => p.style.enablePullDownRefresh === true)
        .map((p) => p.path)
        .sort(),
    ).toEqual(
      [
        'pages/index/index',
        'pages/category/index',
        'pages/shopcart/index',
        'pages/wodetuandui/index',
        'pages/bizhongmingxi/index',
        'pages/bizhongmingxinew/index',
      ].sort(),
    )
    // The key has to be present: leaving it out would read as undefined and fail.
    expect(byPath.get('pages/test/test')!.enablePullDownRefresh).toBe(false)
  })

  it('gives the App and H5 the same title bars: seven transparent, buttons and the search field', () => {
    // A page with no title bar on either platform passes, as both sides are undefined. Once this
    // holds, the checks below can look at the H5 block alone and still speak for the App.
    for (const p of pages) expect(p.style.h5?.titleNView, p.path).toEqual(p.style['app-plus']?.titleNView)
    expect(
      pages
        .filter((p) => p.style.h5?.titleNView?.type === 'transparent')
        .map((p) => p.path)
        .sort(),
    ).toEqual(
      [
        'pages/index/index',
        'pages/user/user',
        'pages/yaoqing/index',
        'pages/daili/index',
        'pages/forget/index',
        'pages/register/index',
        'pages/productdetail/index',
      ].sort(),
    )
    // Looks at the first button only, so a page whose record button stands second would not be
    // counted among the eight.
    const record = pages.filter((p) => p.style.h5?.titleNView?.buttons?.[0]?.text === '记录')
    expect(record).toHaveLength(8)
    for (const p of record) expect(p.style.h5!.titleNView!.buttons![0]).toMatchObject({ fontSize: '16px', color: '#000', float: 'right', width: '90px' })
    // This page's button is kept apart from the eight: it has another text, a smaller font, and
    // floats left.
    expect(byPath.get('pages/goumaidetail/index')!.h5!.titleNView!.buttons![0]).toMatchObject({
      text: '订单详情',
      fontSize: '14px',
      color: '#000',
      float: 'left',
    })

    const home = byPath.get('pages/index/index')!.h5!.titleNView!
    // The button texts are icon-font glyphs from Unicode's private use area, which are hard to
    // tell apart in an editor, so they are compared as hex code points. The font file has to match
    // too, because such a code point has no meaning of its own outside its font.
    expect(home.buttons!.map((b) => [b.text.codePointAt(0)!.toString(16), b.fontSize, b.fontSrc, b.color])).toEqual([
      ['e60d', '26px', '/static/yticon.ttf', '#303133'],
      ['e744', '27px', '/static/yticon.ttf', '#303133'],
    ])
    expect(home.searchInput).toMatchObject({
      placeholder: '请输入关键字',
      placeholderColor: '#606266',
      backgroundColor: 'rgba(231, 231, 231,.7)',
      borderRadius: '22px',
      disabled: false,
    })
    const mine = byPath.get('pages/user/user')!.h5!.titleNView!
    // The undefined in the second row asserts that this button sets no width, whereas the first
    // one must be 46px wide.
    expect(mine.buttons!.map((b) => [b.text.codePointAt(0)!.toString(16), b.fontSize, b.width])).toEqual([
      ['e60f', '24px', '46px'],
      ['e744', '28px', undefined],
    ])
  })

  it('turns page bounce off on the mine page in the App build, where its cover springs back on its own', () => {
    // Only the App block is checked, as the setting concerns that build; other keys in the block
    // may change freely.
    expect(byPath.get('pages/user/user')!['app-plus']).toMatchObject({ bounce: 'none' })
  })

  it('draws no title bar on the login and payment-success pages', () => {
    // In uni-app, the custom navigation style drops the native title bar, so such a page has to
    // leave room for the status bar itself. Giving another page this style means adding its path
    // here.
    expect(
      pages
        .filter((p) => p.style.navigationStyle === 'custom')
        .map((p) => p.path)
        .sort(),
    ).toEqual(['pages/login/index', 'pages/money/paysuccess'])
  })

  it('keeps the global style and the 60000 ms time-outs', () => {
    // Extra global style keys are tolerated, but the time-outs below must match exactly, so adding
    // a fifth kind or dropping one of the four fails.
    expect(pagesJson.globalStyle).toMatchObject({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '',
      navigationBarBackgroundColor: '#fff',
      backgroundColor: '#010101',
    })
    expect(pagesJson.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('names the application and its version in the manifest', () => {
    const manifest = JSON.parse(readFileSync(root + 'src/manifest.json', 'utf8'))
    // The version stands twice, as text in versionName and as a number in versionCode, and the
    // types are compared too. The fake's getAppBaseInfo repeats the name and version as literals
    // of its own, so a version change has to be made there as well.
    expect(manifest).toMatchObject({ name: 'Zerafin健康', versionName: '180', versionCode: 180 })
  })
})
