import type { AreaList } from 'vant'

/**
 * A compact province / city / district list in the administrative-code layout that Vant's Area reads:
 * the cities and districts the app serves and the sandbox knows, not the country's full list.
 */
export const areaList: AreaList = {
  province_list: {
    110000: '北京市',
    310000: '上海市',
    320000: '江苏省',
    330000: '浙江省',
    410000: '河南省',
    420000: '湖北省',
    440000: '广东省',
    510000: '四川省',
  },
  city_list: {
    110100: '北京市',
    310100: '上海市',
    320100: '南京市',
    320500: '苏州市',
    330100: '杭州市',
    410100: '郑州市',
    420100: '武汉市',
    440100: '广州市',
    440300: '深圳市',
    510100: '成都市',
  },
  county_list: {
    110101: '东城区',
    110102: '西城区',
    110105: '朝阳区',
    110106: '丰台区',
    110107: '石景山区',
    110108: '海淀区',
    310101: '黄浦区',
    310104: '徐汇区',
    310105: '长宁区',
    310106: '静安区',
    310107: '普陀区',
    310115: '浦东新区',
    320102: '玄武区',
    320104: '秦淮区',
    320105: '建邺区',
    320106: '鼓楼区',
    320505: '虎丘区',
    320506: '吴中区',
    320508: '姑苏区',
    330102: '上城区',
    330105: '拱墅区',
    330106: '西湖区',
    330108: '滨江区',
    330110: '余杭区',
    410102: '中原区',
    410103: '二七区',
    410105: '金水区',
    420102: '江岸区',
    420103: '江汉区',
    420106: '武昌区',
    420111: '洪山区',
    440103: '荔湾区',
    440104: '越秀区',
    440105: '海珠区',
    440106: '天河区',
    440111: '白云区',
    440303: '罗湖区',
    440304: '福田区',
    440305: '南山区',
    440306: '宝安区',
    440307: '龙岗区',
    510104: '锦江区',
    510105: '青羊区',
    510106: '金牛区',
    510107: '武侯区',
    510108: '成华区',
  },
}

export interface RegionParts {
  province: string
  city: string
  district: string
}

/** The names behind a city or district code; unknown parts are empty. */
export function regionOf(code: string, list: AreaList = areaList): RegionParts {
  const province = list.province_list[code.slice(0, 2) + '0000'] ?? ''
  const city = list.city_list[code.slice(0, 4) + '00'] ?? ''
  const district = code.endsWith('00') ? '' : (list.county_list[code] ?? '')
  return { province, city, district }
}

/** The app's region text: the names joined with nothing between them, a city named like its province once. */
export function regionText({ province, city, district }: RegionParts): string {
  return province === city ? province + district : province + city + district
}
