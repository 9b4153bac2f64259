/** A city where settlement banks have branches, with the localities the branches are named after. */
export interface BankCity {
  /**
   * Starts with the code of its province: 3301 divided by 100 and rounded down is 33. Nothing
   * derives or checks this, so a new city must be placed under the province its code begins with.
   * Codes have gaps, such as 1302 followed by 1306, so they can't serve as list positions.
   */
  code: number;
  /**
   * For the four municipalities this equals the province's name: 北京市 is both province 11 and city
   * 1101. Use the code to tell the two levels apart.
   */
  name: string;
  /**
   * Short names without a space in them, and not limited to districts: 中关村 and 陆家嘴 are listed
   * beside them. A name is not unique across the table, as 朝阳 appears under both 北京市 and 长春市, so a
   * locality identifies a place only together with its city.
   */
  localities: string[];
}

/**
 * Top level of the table. A bank's optional provinces list holds these codes, so 杭州银行 with 33, 11
 * and 31 points to 浙江省, 北京市 and 上海市. Removing a province or changing its code here would leave
 * such references without a match.
 */
export interface BankProvince {
  /**
   * Two digits and unique in the table, which makes it usable as a lookup key.
   */
  code: number;
  /**
   * The full name with its suffix, such as 浙江省 or 广西壮族自治区, so a search for the short form needs a
   * prefix match.
   */
  name: string;
  /**
   * Holds at least one city for each province in the table, in ascending code order. It is a
   * selection and not the full set of a province's cities, so a missing code doesn't mean the city
   * doesn't exist.
   */
  cities: BankCity[];
}

/**
 * Splits at each single space and keeps the order, so '城关 堆龙德庆 达孜' becomes three localities.
 * Nothing is trimmed: a doubled, leading or trailing space would add an empty name to the list.
 * Each call builds a new array, so cities share no locality list.
 */
const city = (code: number, name: string, localities: string): BankCity => ({
  code,
  name,
  localities: localities.split(' '),
});

/** Provinces in code order; codes are the two leading digits of the division code, cities the four. */
export const BANK_PROVINCES: BankProvince[] = [
  {
    code: 11,
    name: '北京市',
    cities: [
      city(1101, '北京市', '东城 西城 朝阳 海淀 丰台 石景山 通州 顺义 昌平 大兴 中关村 望京 国贸 亚运村'),
    ],
  },
  {
    code: 12,
    name: '天津市',
    cities: [city(1201, '天津市', '和平 河西 南开 河东 河北 红桥 滨海新区 东丽 西青 津南 武清')],
  },
  {
    code: 13,
    name: '河北省',
    cities: [
      city(1301, '石家庄市', '长安 桥西 新华 裕华 高新区 正定'),
      city(1302, '唐山市', '路南 路北 丰润 曹妃甸'),
      city(1306, '保定市', '竞秀 莲池 满城 徐水'),
      city(1310, '廊坊市', '广阳 安次 燕郊 固安'),
    ],
  },
  {
    code: 14,
    name: '山西省',
    cities: [city(1401, '太原市', '小店 迎泽 杏花岭 万柏林 晋源'), city(1402, '大同市', '平城 云冈 新荣')],
  },
  {
    code: 15,
    name: '内蒙古自治区',
    cities: [city(1501, '呼和浩特市', '新城 回民 玉泉 赛罕'), city(1502, '包头市', '昆都仑 青山 东河 九原')],
  },
  {
    code: 21,
    name: '辽宁省',
    cities: [
      city(2101, '沈阳市', '和平 沈河 皇姑 铁西 浑南 大东'),
      city(2102, '大连市', '中山 西岗 沙河口 甘井子 金州'),
    ],
  },
  {
    code: 22,
    name: '吉林省',
    cities: [city(2201, '长春市', '南关 朝阳 绿园 二道 净月'), city(2202, '吉林市', '船营 昌邑 丰满')],
  },
  {
    code: 23,
    name: '黑龙江省',
    cities: [city(2301, '哈尔滨市', '道里 南岗 道外 香坊 松北'), city(2306, '大庆市', '萨尔图 让胡路 龙凤')],
  },
  {
    code: 31,
    name: '上海市',
    cities: [
      city(3101, '上海市', '黄浦 徐汇 长宁 静安 普陀 虹口 杨浦 闵行 宝山 嘉定 浦东 陆家嘴 张江 松江 青浦'),
    ],
  },
  {
    code: 32,
    name: '江苏省',
    cities: [
      city(3201, '南京市', '玄武 秦淮 建邺 鼓楼 栖霞 江宁 浦口 新街口'),
      city(3202, '无锡市', '梁溪 滨湖 新吴 锡山 惠山'),
      city(3205, '苏州市', '姑苏 工业园区 吴中 相城 吴江 昆山 常熟'),
      city(3206, '南通市', '崇川 通州 海门 启东'),
    ],
  },
  {
    code: 33,
    name: '浙江省',
    cities: [
      city(3301, '杭州市', '西湖 上城 拱墅 滨江 萧山 余杭 临平 钱塘 富阳 文三路 黄龙 武林'),
      city(3302, '宁波市', '海曙 江北 鄞州 镇海 北仑 慈溪 余姚'),
      city(3303, '温州市', '鹿城 龙湾 瓯海 瑞安 乐清'),
      city(3304, '嘉兴市', '南湖 秀洲 海宁 桐乡 嘉善'),
      city(3306, '绍兴市', '越城 柯桥 上虞 诸暨'),
      city(3307, '金华市', '婺城 金东 义乌 东阳 永康'),
      city(3310, '台州市', '椒江 黄岩 路桥 温岭 临海'),
    ],
  },
  {
    code: 34,
    name: '安徽省',
    cities: [
      city(3401, '合肥市', '蜀山 包河 庐阳 瑶海 政务区 高新区'),
      city(3402, '芜湖市', '镜湖 弋江 鸠江'),
    ],
  },
  {
    code: 35,
    name: '福建省',
    cities: [
      city(3501, '福州市', '鼓楼 台江 仓山 晋安 马尾'),
      city(3502, '厦门市', '思明 湖里 集美 海沧 同安'),
      city(3505, '泉州市', '鲤城 丰泽 洛江 晋江 石狮'),
    ],
  },
  {
    code: 36,
    name: '江西省',
    cities: [city(3601, '南昌市', '东湖 西湖 青山湖 红谷滩 新建'), city(3607, '赣州市', '章贡 南康 赣县')],
  },
  {
    code: 37,
    name: '山东省',
    cities: [
      city(3701, '济南市', '历下 市中 槐荫 天桥 历城 高新区'),
      city(3702, '青岛市', '市南 市北 李沧 崂山 黄岛 城阳'),
      city(3706, '烟台市', '芝罘 福山 莱山 牟平'),
    ],
  },
  {
    code: 41,
    name: '河南省',
    cities: [
      city(4101, '郑州市', '金水 二七 中原 管城 惠济 郑东新区'),
      city(4103, '洛阳市', '西工 老城 涧西 洛龙'),
    ],
  },
  {
    code: 42,
    name: '湖北省',
    cities: [
      city(4201, '武汉市', '江岸 江汉 硚口 武昌 洪山 汉阳 东湖高新'),
      city(4205, '宜昌市', '西陵 伍家岗 点军 夷陵'),
    ],
  },
  {
    code: 43,
    name: '湖南省',
    cities: [
      city(4301, '长沙市', '芙蓉 天心 岳麓 开福 雨花 望城'),
      city(4302, '株洲市', '荷塘 芦淞 石峰 天元'),
    ],
  },
  {
    code: 44,
    name: '广东省',
    cities: [
      city(4401, '广州市', '越秀 海珠 荔湾 天河 白云 黄埔 番禺 花都 南沙 珠江新城'),
      city(4403, '深圳市', '福田 罗湖 南山 宝安 龙岗 龙华 前海 科技园'),
      city(4404, '珠海市', '香洲 斗门 金湾 横琴'),
      city(4406, '佛山市', '禅城 南海 顺德 三水'),
      city(4419, '东莞市', '莞城 南城 东城 虎门 长安 松山湖'),
    ],
  },
  {
    code: 45,
    name: '广西壮族自治区',
    cities: [city(4501, '南宁市', '青秀 兴宁 江南 西乡塘 良庆'), city(4503, '桂林市', '秀峰 象山 七星 叠彩')],
  },
  {
    code: 46,
    name: '海南省',
    cities: [city(4601, '海口市', '龙华 美兰 秀英 琼山'), city(4602, '三亚市', '吉阳 天涯 海棠 崖州')],
  },
  {
    code: 50,
    name: '重庆市',
    cities: [city(5001, '重庆市', '渝中 江北 南岸 沙坪坝 九龙坡 渝北 巴南 北碚 解放碑 观音桥')],
  },
  {
    code: 51,
    name: '四川省',
    cities: [
      city(5101, '成都市', '锦江 青羊 金牛 武侯 成华 高新区 天府新区 双流'),
      city(5107, '绵阳市', '涪城 游仙 安州'),
    ],
  },
  {
    code: 52,
    name: '贵州省',
    cities: [city(5201, '贵阳市', '南明 云岩 观山湖 花溪 白云'), city(5203, '遵义市', '红花岗 汇川 播州')],
  },
  {
    code: 53,
    name: '云南省',
    cities: [
      city(5301, '昆明市', '五华 盘龙 官渡 西山 呈贡'),
      city(5329, '大理白族自治州', '大理 下关 祥云'),
    ],
  },
  { code: 54, name: '西藏自治区', cities: [city(5401, '拉萨市', '城关 堆龙德庆 达孜')] },
  {
    code: 61,
    name: '陕西省',
    cities: [
      city(6101, '西安市', '新城 碑林 莲湖 雁塔 未央 长安 高新区 曲江'),
      city(6103, '宝鸡市', '渭滨 金台 陈仓'),
    ],
  },
  { code: 62, name: '甘肃省', cities: [city(6201, '兰州市', '城关 七里河 西固 安宁')] },
  { code: 63, name: '青海省', cities: [city(6301, '西宁市', '城东 城中 城西 城北')] },
  { code: 64, name: '宁夏回族自治区', cities: [city(6401, '银川市', '兴庆 金凤 西夏')] },
  {
    code: 65,
    name: '新疆维吾尔自治区',
    cities: [
      city(6501, '乌鲁木齐市', '天山 沙依巴克 新市 水磨沟 头屯河'),
      city(6502, '克拉玛依市', '克拉玛依 独山子 白碱滩'),
    ],
  },
];
