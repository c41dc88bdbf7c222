import { listedAreaName } from '../../../build/areaList.ts'
import { insert, type Seed } from './context.ts'

type County = [code: string, name: string]
type City = {
  code: string
  pinyin: string
  /**
   * Degrees, latitude before longitude: 30.5928 and 114.3055 for 武汉市. Both fields are plain
   * numbers, so exchanged values would still compile.
   */
  lat: number
  lng: number
  /**
   * Left out for ordinary cities; the seed turns a missing mark into 0.
   */
  hot?: boolean
  /**
   * The order matters, since the index in this list is stored as the county's `sort`.
   */
  counties: County[]
}
type Province = { code: string; pinyin: string; cities: City[] }

// GB/T 2260 codes, a few of the area list's provinces and cities (build/areaList.json), whose
// names they take from there. Municipalities carry one city of the same name (code xx0100),
// which is how the area picker and the city list show them.
const PROVINCES: Province[] = [
  {
    code: '420000',
    pinyin: 'hubei',
    cities: [
      {
        code: '420100',
        pinyin: 'wuhan',
        lat: 30.5928,
        lng: 114.3055,
        hot: true,
        counties: [
          ['420102', '江岸区'],
          ['420103', '江汉区'],
          ['420104', '硚口区'],
          ['420105', '汉阳区'],
          ['420106', '武昌区'],
          ['420107', '青山区'],
          ['420111', '洪山区'],
          ['420112', '东西湖区'],
          ['420113', '汉南区'],
          ['420114', '蔡甸区'],
          ['420115', '江夏区'],
          ['420116', '黄陂区'],
          ['420117', '新洲区'],
        ],
      },
      {
        code: '420200',
        pinyin: 'huangshi',
        lat: 30.1996,
        lng: 115.0389,
        counties: [
          ['420202', '黄石港区'],
          ['420203', '西塞山区'],
          ['420204', '下陆区'],
          ['420205', '铁山区'],
          ['420222', '阳新县'],
          ['420281', '大冶市'],
        ],
      },
      {
        code: '420500',
        pinyin: 'yichang',
        lat: 30.6918,
        lng: 111.2865,
        counties: [
          ['420502', '西陵区'],
          ['420503', '伍家岗区'],
          ['420504', '点军区'],
          ['420505', '猇亭区'],
          ['420506', '夷陵区'],
        ],
      },
      {
        code: '420600',
        pinyin: 'xiangyang',
        lat: 32.009,
        lng: 112.1226,
        counties: [
          ['420602', '襄城区'],
          ['420606', '樊城区'],
          ['420607', '襄州区'],
        ],
      },
      {
        code: '421000',
        pinyin: 'jingzhou',
        lat: 30.3348,
        lng: 112.2397,
        counties: [
          ['421002', '沙市区'],
          ['421003', '荆州区'],
        ],
      },
    ],
  },
  {
    code: '440000',
    pinyin: 'guangdong',
    cities: [
      {
        code: '440100',
        pinyin: 'guangzhou',
        lat: 23.1291,
        lng: 113.2644,
        hot: true,
        counties: [
          ['440103', '荔湾区'],
          ['440104', '越秀区'],
          ['440105', '海珠区'],
          ['440106', '天河区'],
          ['440111', '白云区'],
          ['440112', '黄埔区'],
          ['440113', '番禺区'],
          ['440114', '花都区'],
          ['440115', '南沙区'],
          ['440117', '从化区'],
          ['440118', '增城区'],
        ],
      },
      {
        code: '440300',
        pinyin: 'shenzhen',
        lat: 22.5431,
        lng: 114.0579,
        hot: true,
        counties: [
          ['440303', '罗湖区'],
          ['440304', '福田区'],
          ['440305', '南山区'],
          ['440306', '宝安区'],
          ['440307', '龙岗区'],
          ['440308', '盐田区'],
          ['440309', '龙华区'],
          ['440310', '坪山区'],
          ['440311', '光明区'],
        ],
      },
      {
        code: '440400',
        pinyin: 'zhuhai',
        lat: 22.2707,
        lng: 113.5767,
        counties: [
          ['440402', '香洲区'],
          ['440403', '斗门区'],
          ['440404', '金湾区'],
        ],
      },
      {
        code: '440600',
        pinyin: 'foshan',
        lat: 23.0215,
        lng: 113.1214,
        counties: [
          ['440604', '禅城区'],
          ['440605', '南海区'],
          ['440606', '顺德区'],
          ['440607', '三水区'],
          ['440608', '高明区'],
        ],
      },
      {
        code: '441300',
        pinyin: 'huizhou',
        lat: 23.1115,
        lng: 114.4152,
        counties: [
          ['441302', '惠城区'],
          ['441303', '惠阳区'],
        ],
      },
    ],
  },
  {
    code: '110000',
    pinyin: 'beijing',
    cities: [
      {
        code: '110100',
        pinyin: 'beijing',
        lat: 39.9042,
        lng: 116.4074,
        hot: true,
        counties: [
          ['110101', '东城区'],
          ['110102', '西城区'],
          ['110105', '朝阳区'],
          ['110106', '丰台区'],
          ['110107', '石景山区'],
          ['110108', '海淀区'],
          ['110109', '门头沟区'],
          ['110111', '房山区'],
          ['110112', '通州区'],
          ['110113', '顺义区'],
          ['110114', '昌平区'],
          ['110115', '大兴区'],
          ['110116', '怀柔区'],
          ['110117', '平谷区'],
          ['110118', '密云区'],
          ['110119', '延庆区'],
        ],
      },
    ],
  },
  {
    code: '310000',
    pinyin: 'shanghai',
    cities: [
      {
        code: '310100',
        pinyin: 'shanghai',
        lat: 31.2304,
        lng: 121.4737,
        hot: true,
        counties: [
          ['310101', '黄浦区'],
          ['310104', '徐汇区'],
          ['310105', '长宁区'],
          ['310106', '静安区'],
          ['310107', '普陀区'],
          ['310109', '虹口区'],
          ['310110', '杨浦区'],
          ['310112', '闵行区'],
          ['310113', '宝山区'],
          ['310114', '嘉定区'],
          ['310115', '浦东新区'],
          ['310116', '金山区'],
          ['310117', '松江区'],
          ['310118', '青浦区'],
          ['310120', '奉贤区'],
          ['310151', '崇明区'],
        ],
      },
    ],
  },
  {
    code: '330000',
    pinyin: 'zhejiang',
    cities: [
      {
        code: '330100',
        pinyin: 'hangzhou',
        lat: 30.2741,
        lng: 120.1551,
        hot: true,
        counties: [
          ['330102', '上城区'],
          ['330105', '拱墅区'],
          ['330106', '西湖区'],
          ['330108', '滨江区'],
        ],
      },
      {
        code: '330200',
        pinyin: 'ningbo',
        lat: 29.8683,
        lng: 121.544,
        counties: [
          ['330203', '海曙区'],
          ['330205', '江北区'],
          ['330212', '鄞州区'],
        ],
      },
    ],
  },
  {
    code: '320000',
    pinyin: 'jiangsu',
    cities: [
      {
        code: '320100',
        pinyin: 'nanjing',
        lat: 32.0603,
        lng: 118.7969,
        counties: [
          ['320102', '玄武区'],
          ['320104', '秦淮区'],
          ['320105', '建邺区'],
          ['320106', '鼓楼区'],
        ],
      },
      {
        code: '320500',
        pinyin: 'suzhou',
        lat: 31.299,
        lng: 120.5853,
        counties: [
          ['320505', '虎丘区'],
          ['320506', '吴中区'],
          ['320508', '姑苏区'],
        ],
      },
    ],
  },
  {
    code: '510000',
    pinyin: 'sichuan',
    cities: [
      {
        code: '510100',
        pinyin: 'chengdu',
        lat: 30.5728,
        lng: 104.0668,
        hot: true,
        counties: [
          ['510104', '锦江区'],
          ['510105', '青羊区'],
          ['510106', '金牛区'],
          ['510107', '武侯区'],
          ['510108', '成华区'],
        ],
      },
    ],
  },
  {
    code: '430000',
    pinyin: 'hunan',
    cities: [
      {
        code: '430100',
        pinyin: 'changsha',
        lat: 28.2282,
        lng: 112.9388,
        counties: [
          ['430102', '芙蓉区'],
          ['430103', '天心区'],
          ['430104', '岳麓区'],
          ['430105', '开福区'],
        ],
      },
    ],
  },
  {
    code: '120000',
    pinyin: 'tianjin',
    cities: [
      {
        code: '120100',
        pinyin: 'tianjin',
        lat: 39.3434,
        lng: 117.3616,
        counties: [
          ['120101', '和平区'],
          ['120103', '河西区'],
          ['120104', '南开区'],
          ['120105', '河北区'],
        ],
      },
    ],
  },
  {
    code: '500000',
    pinyin: 'chongqing',
    cities: [
      {
        code: '500100',
        pinyin: 'chongqing',
        lat: 29.563,
        lng: 106.5516,
        counties: [
          ['500103', '渝中区'],
          ['500105', '江北区'],
          ['500106', '沙坪坝区'],
          ['500108', '南岸区'],
        ],
      },
    ],
  },
  {
    code: '410000',
    pinyin: 'henan',
    cities: [
      {
        code: '410100',
        pinyin: 'zhengzhou',
        lat: 34.7466,
        lng: 113.6254,
        counties: [
          ['410102', '中原区'],
          ['410103', '二七区'],
          ['410105', '金水区'],
        ],
      },
    ],
  },
  {
    code: '610000',
    pinyin: 'shaanxi',
    cities: [
      {
        code: '610100',
        pinyin: 'xian',
        lat: 34.3416,
        lng: 108.9398,
        counties: [
          ['610102', '新城区'],
          ['610103', '碑林区'],
          ['610104', '莲湖区'],
          ['610113', '雁塔区'],
        ],
      },
    ],
  },
]

/** Provinces, cities and counties, and the hot cities. */
export const seedAreas: Seed = ({ db }) => {
  PROVINCES.forEach((province, p) => {
    const provinceId = insert(db, 'areas', {
      code: province.code,
      name: listedAreaName(province.code),
      pinyin: province.pinyin,
      level: 1,
      sort: p,
    })
    province.cities.forEach((city, c) => {
      const cityId = insert(db, 'areas', {
        code: city.code,
        name: listedAreaName(city.code),
        pinyin: city.pinyin,
        parent_id: provinceId,
        level: 2,
        is_hot: city.hot ? 1 : 0,
        lat: city.lat,
        lng: city.lng,
        sort: c,
      })
      city.counties.forEach(([code, name], k) => {
        insert(db, 'areas', { code, name, parent_id: cityId, level: 3, sort: k })
      })
    })
  })
}
