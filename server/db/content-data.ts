// Fixed texts of the demo organisation. Everything drawn into generated pictures comes from here, so the
// committed font subset (server/assets/fonts) only needs the characters of this file; see make-font.sh.

export const ORG_NAME = "天谷集团";

export const LECTURERS = [
  "王建国",
  "李静",
  "张伟",
  "刘芳",
  "陈晨",
  "杨帆",
  "赵敏",
  "周涛",
  "吴晓东",
  "郑雪",
  "孙立新",
  "何梅",
];

export interface CategorySeed {
  name: string;
  children?: CategorySeed[];
}

// Three levels below the root "全部课程".
export const COURSE_CATEGORIES: CategorySeed[] = [
  {
    name: "通用能力",
    children: [
      { name: "信息技术", children: [{ name: "办公软件" }, { name: "网络安全" }, { name: "数据分析" }] },
      { name: "沟通表达", children: [{ name: "商务写作" }, { name: "演讲与汇报" }] },
    ],
  },
  {
    name: "专业技能",
    children: [
      { name: "市场营销", children: [{ name: "数字营销" }, { name: "客户关系" }] },
      { name: "财务管理", children: [{ name: "财务基础" }, { name: "预算管理" }] },
      { name: "生产运营", children: [{ name: "精益生产" }, { name: "质量管理" }] },
    ],
  },
  {
    name: "领导力发展",
    children: [
      { name: "基层管理", children: [{ name: "团队建设" }, { name: "目标管理" }] },
      { name: "中高层管理", children: [{ name: "战略思维" }, { name: "变革管理" }] },
    ],
  },
  {
    name: "合规与入职",
    children: [
      { name: "新员工", children: [{ name: "入职培训" }, { name: "企业文化" }] },
      { name: "合规安全", children: [{ name: "信息安全" }, { name: "安全生产" }] },
    ],
  },
];

export type CoursewareKind = "1" | "2" | "3" | "4";

export interface CourseSeed {
  name: string;
  category: string; // leaf category name
  kind: CoursewareKind;
  abstract: string;
  pages?: number; // document courses
}

// The named courses journeys rely on come first.
export const NAMED_COURSES: CourseSeed[] = [
  {
    name: "新员工入职培训",
    category: "入职培训",
    kind: "2",
    abstract: "了解公司历史、组织架构与基本制度，帮助新同事快速融入团队。",
  },
  {
    name: "信息安全手册",
    category: "信息安全",
    kind: "3",
    abstract: "日常办公中的信息安全要求：密码、邮件、移动设备与数据保护。",
    pages: 8,
  },
  {
    name: "H5互动课堂",
    category: "企业文化",
    kind: "4",
    abstract: "以互动问答的方式认识公司的使命、愿景与价值观。",
  },
  {
    name: "SCORM标准课程",
    category: "安全生产",
    kind: "1",
    abstract: "符合标准的课件包，记录学习进度与测验成绩，请在电脑上学习。",
  },
];

export const OTHER_COURSES: CourseSeed[] = [
  { name: "网络钓鱼邮件识别", category: "网络安全", kind: "2", abstract: "通过真实案例学会识别可疑邮件和链接。" },
  {
    name: "数据分类分级指南",
    category: "网络安全",
    kind: "3",
    abstract: "按敏感程度对业务数据分级并采取相应保护。",
    pages: 5,
  },
  { name: "数据分析思维入门", category: "数据分析", kind: "2", abstract: "从业务问题出发，建立用数据说话的习惯。" },
  { name: "用图表讲好数据故事", category: "数据分析", kind: "4", abstract: "选择合适的图表，让结论一目了然。" },
  {
    name: "商务邮件写作规范",
    category: "商务写作",
    kind: "3",
    abstract: "结构清晰、语气得体的商务邮件写法。",
    pages: 4,
  },
  { name: "工作总结与报告写作", category: "商务写作", kind: "2", abstract: "写出重点突出、逻辑清楚的总结报告。" },
  { name: "高效汇报的五个步骤", category: "演讲与汇报", kind: "2", abstract: "先说结论，再讲依据，控制好时间。" },
  { name: "公众演讲技巧", category: "演讲与汇报", kind: "2", abstract: "克服紧张，用声音和肢体语言打动听众。" },
  { name: "数字营销基础", category: "数字营销", kind: "2", abstract: "搜索、社交与内容营销的基本方法。" },
  { name: "新媒体运营实战", category: "数字营销", kind: "4", abstract: "账号定位、内容策划与数据复盘。" },
  { name: "客户关系管理实务", category: "客户关系", kind: "2", abstract: "客户分层、回访与满意度提升。" },
  { name: "大客户销售策略", category: "客户关系", kind: "1", abstract: "面向重点客户的顾问式销售方法。" },
  { name: "财务报表入门", category: "财务基础", kind: "3", abstract: "读懂资产负债表、利润表和现金流量表。", pages: 6 },
  { name: "费用报销制度解读", category: "财务基础", kind: "2", abstract: "差旅、招待等费用的报销标准与流程。" },
  { name: "全面预算管理", category: "预算管理", kind: "2", abstract: "预算编制、执行、分析与考核的全过程。" },
  { name: "成本控制方法", category: "预算管理", kind: "3", abstract: "识别成本动因，持续降低经营成本。", pages: 5 },
  { name: "精益生产概论", category: "精益生产", kind: "2", abstract: "消除浪费、持续改善的精益理念。" },
  { name: "现场管理与改善", category: "精益生产", kind: "2", abstract: "用整理、整顿、清扫打造高效现场。" },
  { name: "质量管理体系基础", category: "质量管理", kind: "3", abstract: "质量体系的核心要求与内部审核。", pages: 6 },
  { name: "问题分析与解决", category: "质量管理", kind: "2", abstract: "用鱼骨图和五问法找到问题根源。" },
  { name: "打造高绩效团队", category: "团队建设", kind: "2", abstract: "明确角色、建立信任、激发团队活力。" },
  { name: "团队沟通与协作", category: "团队建设", kind: "2", abstract: "跨部门协作中的沟通方法与冲突处理。" },
  { name: "目标设定与分解", category: "目标管理", kind: "2", abstract: "把公司目标分解为可执行的个人目标。" },
  { name: "绩效面谈技巧", category: "目标管理", kind: "3", abstract: "有准备、有反馈、有跟进的绩效面谈。", pages: 4 },
  { name: "战略思维与决策", category: "战略思维", kind: "2", abstract: "看清趋势，在不确定中做出决策。" },
  { name: "商业模式分析", category: "战略思维", kind: "1", abstract: "用画布工具梳理企业的商业模式。" },
  { name: "领导变革", category: "变革管理", kind: "2", abstract: "推动组织变革的八个步骤。" },
  { name: "企业文化与价值观", category: "企业文化", kind: "2", abstract: "公司文化的由来与日常践行。" },
  { name: "员工行为准则", category: "企业文化", kind: "3", abstract: "全体员工应当遵守的职业行为规范。", pages: 5 },
  { name: "安全生产法规解读", category: "安全生产", kind: "2", abstract: "安全生产责任制与主要法规要求。" },
  { name: "消防安全知识", category: "安全生产", kind: "4", abstract: "火灾预防、报警与疏散逃生要点。" },
];

// The office software series: the one category with more than two pages of courses.
export const OFFICE_TOPICS = [
  "Excel函数入门",
  "Excel数据透视表",
  "Excel图表制作",
  "Word长文档排版",
  "Word邮件合并",
  "PowerPoint设计原则",
  "PowerPoint动画技巧",
  "Outlook日程管理",
  "OneNote笔记整理",
  "Excel数据清洗",
  "Word表格与图文混排",
  "PowerPoint演示汇报",
  "Excel宏与自动化",
  "办公协同工具",
];
export const SERIES_PARTS = ["（一）", "（二）", "（三）"];
export const OFFICE_ABSTRACT = "从常用操作讲起，配合练习，帮助你提升日常办公效率。";

export const COURSE_DESCRIPTION_LINES = [
  "本课程由公司内部讲师开发，结合实际工作场景讲解。",
  "课程分为若干小节，每节后附有思考题。",
  "学完全部内容即可获得相应学分。",
];

export const DOCUMENT_HEADINGS = [
  "一、总体要求",
  "二、适用范围",
  "三、职责分工",
  "四、具体规定",
  "五、工作流程",
  "六、监督检查",
  "七、奖励与处罚",
  "八、附则",
];

export const DOCUMENT_SENTENCES = [
  "全体员工应当认真学习本文件，并在日常工作中严格执行。",
  "各部门负责人负责本部门的宣传、落实与监督检查工作。",
  "工作中如遇问题，请及时向直属上级或主管部门反映。",
  "相关记录应当真实、完整，并按规定期限妥善保存。",
  "涉及公司机密的信息，未经批准不得对外提供。",
  "违反本规定的，公司将视情节轻重予以相应处理。",
  "本文件由主管部门负责解释，自发布之日起施行。",
];

export const NOTE_TITLES = ["课程要点", "学习心得", "重点回顾", "待实践的方法"];
export const NOTE_TEXTS = [
  "先明确目标，再安排步骤，最后检查结果。",
  "案例部分很实用，准备在下周的项目中试一试。",
  "第三节的内容需要再看一遍，做好笔记。",
  "和团队分享了这门课，大家都觉得有收获。",
];
export const COURSE_COMMENTS = [
  "讲得很清楚，受益匪浅！",
  "内容实用，建议多加一些练习。",
  "老师的案例非常贴近工作。",
  "视频清晰，节奏合适。",
  "希望能出后续的进阶课程。",
  "已经推荐给同事了。",
];

export interface CommunitySeed {
  name: string;
  category: string;
  descr: string;
}

export const COMMUNITY_CATEGORIES = ["兴趣爱好", "专业交流", "学习成长", "生活服务"];

export const COMMUNITIES: CommunitySeed[] = [
  { name: "读书会", category: "学习成长", descr: "每月共读一本好书，分享读后感与书单。" },
  { name: "摄影爱好者", category: "兴趣爱好", descr: "分享作品，交流拍摄与后期技巧。" },
  { name: "跑步俱乐部", category: "兴趣爱好", descr: "一起晨跑夜跑，相约参加城市马拉松。" },
  { name: "数据分析交流", category: "专业交流", descr: "讨论数据工具、报表与分析方法。" },
  { name: "新员工之家", category: "学习成长", descr: "新同事答疑解惑、互相认识的地方。" },
  { name: "管理者沙龙", category: "专业交流", descr: "管理经验分享与案例讨论。" },
  { name: "Excel技巧分享", category: "专业交流", descr: "公式、图表、透视表，一招一式都在这里。" },
  { name: "羽毛球社", category: "兴趣爱好", descr: "每周三晚上羽毛球活动，欢迎加入。" },
  { name: "产品设计交流", category: "专业交流", descr: "用户研究、交互设计与产品思考。" },
  { name: "亲子成长", category: "生活服务", descr: "育儿经验与亲子活动分享。" },
  { name: "健康生活", category: "生活服务", descr: "饮食、运动与心理健康小知识。" },
  { name: "英语角", category: "学习成长", descr: "每周英语口语练习，互相纠错进步。" },
];

export const BOOKS = [
  "高效能人士的七个习惯",
  "原则",
  "非暴力沟通",
  "影响力",
  "思考，快与慢",
  "刻意练习",
  "金字塔原理",
  "清单革命",
  "人类简史",
  "乌合之众",
  "卓有成效的管理者",
  "第五项修炼",
  "长安的荔枝",
  "活着",
];

export const POST_TEXTS = [
  "这本书让我重新思考了工作和生活的平衡，推荐大家读一读。",
  "书中有几个观点很有启发，和大家分享一下我的笔记。",
  "读完之后最大的感受是：改变要从小事做起。",
  "本月共读活动开始报名啦，欢迎大家参加。",
  "有没有同事读过这本书？想听听大家的看法。",
];

export const COMMENT_TEXTS = [
  "写得真好，我也有同感。",
  "谢谢分享，已加入书单。",
  "第二点说得特别对。",
  "周末就去买一本来读。",
  "这个角度很新颖，学习了！",
  "我读的时候也在这里停了很久。",
  "期待下次的读书分享会。",
  "能不能推荐几本类似的书？",
];

export const REPLY_TEXTS = ["同意你的看法。", "哈哈，确实如此。", "谢谢推荐！", "下次一起讨论。"];

export const COMMUNITY_POST_TITLES = [
  "本周活动通知",
  "新人报到，请多关照",
  "分享一个实用的小技巧",
  "大家平时怎么安排时间？",
  "活动照片已上传",
  "求推荐入门资料",
];

export const QUESTION_CATEGORIES: CategorySeed[] = [
  { name: "IT支持" },
  { name: "人事行政", children: [{ name: "薪酬福利" }, { name: "考勤休假" }] },
  { name: "财务报销" },
  {
    name: "业务知识",
    children: [{ name: "产品知识", children: [{ name: "智能终端" }, { name: "云服务" }] }, { name: "销售技巧" }],
  },
  { name: "学习发展" },
];

export const IT_QUESTIONS = [
  "电脑开机很慢怎么办？",
  "如何连接公司无线网络？",
  "邮箱密码忘记了怎么重置？",
  "打印机显示脱机怎么处理？",
  "怎样申请安装新软件？",
  "会议室投影仪连不上笔记本",
  "在家如何访问内网系统？",
  "收到可疑邮件应该怎么做？",
  "电脑中了病毒怎么办？",
  "如何备份重要的工作文件？",
  "手机上怎么查看公司邮件？",
  "办公软件提示许可证过期",
  "怎样申请共享文件夹权限？",
  "视频会议没有声音怎么办？",
  "系统提示磁盘空间不足",
  "如何修改电脑的锁屏时间？",
  "新员工的电脑什么时候发放？",
  "键盘鼠标坏了去哪里换？",
  "浏览器打不开报销系统",
  "如何设置邮件自动回复？",
  "账号被锁定了怎么解锁？",
  "文件误删除还能恢复吗？",
  "如何加密发送敏感文件？",
  "外出时电脑丢失应该怎么办？",
];

export const OTHER_QUESTIONS: { category: string; name: string }[] = [
  { category: "薪酬福利", name: "年终奖一般什么时候发放？" },
  { category: "薪酬福利", name: "补充医疗保险怎么报销？" },
  { category: "考勤休假", name: "年假可以跨年使用吗？" },
  { category: "考勤休假", name: "忘记打卡怎么补登记？" },
  { category: "财务报销", name: "出差住宿标准是多少？" },
  { category: "财务报销", name: "电子发票可以报销吗？" },
  { category: "财务报销", name: "报销单审批需要几天？" },
  { category: "智能终端", name: "新款产品和旧款有什么区别？" },
  { category: "销售技巧", name: "客户总说价格太高怎么回应？" },
  { category: "学习发展", name: "学分有什么用？" },
  { category: "学习发展", name: "怎样报名参加培训班？" },
  { category: "学习发展", name: "课程可以下载到手机上看吗？" },
];

export const QUESTION_DETAILS = [
  "试了好几次都不行，请有经验的同事帮忙看看。",
  "刚入职不太清楚流程，麻烦大家指点一下。",
  "比较着急，谢谢大家！",
  "之前一直没问题，最近才出现的。",
];

export const ANSWER_TEXTS = [
  "可以先重启试试，不行的话联系信息技术部，分机8001。",
  "在员工门户的自助服务里可以办理，大约十分钟。",
  "我遇到过同样的问题，按照操作手册第三节处理就好了。",
  "建议提交工单，写清楚现象和截图，处理得比较快。",
  "这个要找部门助理确认一下，每个部门规定可能不同。",
  "详细规定在文库的制度文件里，可以搜索一下。",
];

export const SECOND_ANSWER_TEXTS = ["谢谢，已经解决了！", "补充一下：记得先保存好文件。", "这个方法有效，点赞。"];

export const LIBRARY_CATEGORIES: CategorySeed[] = [
  { name: "规章制度", children: [{ name: "人事制度" }, { name: "财务制度" }] },
  { name: "技术文档", children: [{ name: "开发规范" }, { name: "运维手册" }] },
  { name: "产品资料" },
  { name: "培训课件" },
];

export const LIBRARY_DOCUMENTS: { category: string; name: string; pages: number; ext: "pdf" }[] = [
  { category: "人事制度", name: "员工手册", pages: 8, ext: "pdf" },
  { category: "人事制度", name: "考勤管理办法", pages: 4, ext: "pdf" },
  { category: "人事制度", name: "员工培训管理制度", pages: 5, ext: "pdf" },
  { category: "财务制度", name: "差旅费报销制度", pages: 4, ext: "pdf" },
  { category: "财务制度", name: "费用审批权限表", pages: 3, ext: "pdf" },
  { category: "开发规范", name: "代码编写规范", pages: 6, ext: "pdf" },
  { category: "开发规范", name: "接口设计指南", pages: 5, ext: "pdf" },
  { category: "运维手册", name: "服务器巡检手册", pages: 4, ext: "pdf" },
  { category: "运维手册", name: "数据备份与恢复流程", pages: 4, ext: "pdf" },
  { category: "产品资料", name: "产品白皮书", pages: 6, ext: "pdf" },
  { category: "产品资料", name: "产品常见问题解答", pages: 4, ext: "pdf" },
  { category: "培训课件", name: "新员工入职指引", pages: 5, ext: "pdf" },
  { category: "培训课件", name: "时间管理课件", pages: 4, ext: "pdf" },
];

export type DemoSignState = "none" | "waiting" | "running" | "standard" | "unstandard" | "rejected";

export interface ClassSeed {
  name: string;
  org: string;
  topics: string;
  /** Period and sign-up window in days from the day the database is seeded (negative: before it). */
  start: number;
  end: number;
  signStart: number;
  signEnd: number;
  isOpen?: boolean;
  demo: DemoSignState;
  courses: string[];
  /** Messages on the board; by default a few, 25 for the class demo attends. */
  messages?: number;
}

// Dates are relative to the seed day, so that the classes stay running, open for sign-up or ended
// whenever the database is seeded. demo2 has signed up for none, so it can sign up for 2, 3, 6 and 8.
export const CLASSES: ClassSeed[] = [
  {
    name: "新任经理培训班",
    org: "天谷学院",
    topics: "角色转变、团队管理、绩效辅导与高效沟通，帮助新任经理顺利走上管理岗位。",
    start: -60,
    end: 180,
    signStart: -100,
    signEnd: -65,
    demo: "running",
    courses: ["打造高绩效团队", "目标设定与分解", "绩效面谈技巧", "团队沟通与协作", "高效汇报的五个步骤"],
    messages: 25,
  },
  {
    name: "新员工训练营（第一期）",
    org: "人力资源部",
    topics: "公司文化、制度流程与岗位技能，新员工必修。",
    start: 50,
    end: 80,
    signStart: -10,
    signEnd: 40,
    demo: "none",
    courses: ["新员工入职培训", "企业文化与价值观", "员工行为准则", "信息安全手册"],
  },
  {
    name: "数字化转型专题研修班",
    org: "信息技术部",
    topics: "数据驱动的业务变革与数字化工具应用。",
    start: 20,
    end: 140,
    signStart: -20,
    signEnd: 12,
    demo: "waiting",
    courses: ["数据分析思维入门", "用图表讲好数据故事", "领导变革"],
  },
  {
    name: "销售精英训练营",
    org: "市场营销部",
    topics: "客户洞察、顾问式销售与谈判技巧。",
    start: -200,
    end: -80,
    signStart: -250,
    signEnd: -210,
    demo: "standard",
    courses: ["客户关系管理实务", "数字营销基础", "公众演讲技巧"],
  },
  {
    name: "项目管理实战班",
    org: "生产运营部",
    topics: "项目计划、进度控制与风险管理。",
    start: -160,
    end: -30,
    signStart: -200,
    signEnd: -170,
    demo: "unstandard",
    courses: ["目标设定与分解", "问题分析与解决", "成本控制方法"],
  },
  {
    name: "高级财务分析研修班",
    org: "财务管理中心",
    topics: "财务报表深度分析与经营决策支持。",
    start: 30,
    end: 150,
    signStart: -30,
    signEnd: 20,
    demo: "rejected",
    courses: ["财务报表入门", "全面预算管理"],
  },
  {
    name: "安全生产月专题培训",
    org: "生产运营部",
    topics: "安全生产责任、消防与应急处置，面向全体员工开放。",
    start: -20,
    end: 200,
    signStart: -30,
    signEnd: 200,
    isOpen: true,
    demo: "none",
    courses: ["安全生产法规解读", "消防安全知识"],
    messages: 3,
  },
  {
    name: "精益管理改善营",
    org: "生产运营部",
    topics: "精益工具在现场的落地与改善项目实践。",
    start: 45,
    end: 160,
    signStart: -5,
    signEnd: 30,
    demo: "none",
    courses: ["精益生产概论", "现场管理与改善"],
  },
  {
    name: "商务写作提升班",
    org: "天谷学院",
    topics: "邮件、报告与方案的写作训练。",
    start: -15,
    end: 45,
    signStart: -60,
    signEnd: -20,
    demo: "none",
    courses: ["商务邮件写作规范", "工作总结与报告写作"],
  },
  {
    name: "中层干部研修班",
    org: "天谷学院",
    topics: "战略解码、组织协同与变革领导力。",
    start: 75,
    end: 165,
    signStart: 20,
    signEnd: 60,
    demo: "none",
    courses: ["战略思维与决策", "领导变革"],
  },
  {
    name: "职场沟通公开课",
    org: "人力资源部",
    topics: "会议、汇报与跨部门沟通的常见场景，全员开放，课程资料陆续上线。",
    start: -7,
    end: 90,
    signStart: -7,
    signEnd: 90,
    isOpen: true,
    demo: "none",
    courses: [],
    messages: 0,
  },
];

export const CLASS_MESSAGES = [
  "大家好，很高兴加入这个班级！",
  "第一次课的资料在哪里下载？",
  "今天的团队管理案例讨论很精彩。",
  "请问作业的提交截止时间是什么时候？",
  "分享一个绩效面谈的小经验：先听后说。",
  "下周的课程改到周四下午了，请大家留意。",
  "感谢老师的耐心讲解！",
  "小组讨论的记录我已经整理好了。",
  "有没有同学一起复习目标管理这一节？",
  "这门课的学分已经到账了。",
];

export const PUSH_MESSAGES: { title: string; content: string; read: boolean }[] = [
  {
    title: "欢迎使用移动学习平台",
    content: "<p>欢迎使用<b>天谷学习</b>！在这里可以随时随地学习课程、参加培训班。</p>",
    read: true,
  },
  {
    title: "2026年新任经理培训班开班通知",
    content: "<p>培训班将于9月1日开班，请学员按时参加开班仪式。</p>",
    read: true,
  },
  { title: "信息安全月活动开始啦", content: "<p>参加信息安全知识学习，完成课程可获得2学分。</p>", read: true },
  { title: "系统维护通知", content: "<p>平台将于本周六22:00至24:00进行维护，期间暂停服务。</p>", read: true },
  { title: "新课上线：H5互动课堂", content: "<p>全新互动课程已上线，快来体验吧！</p>", read: true },
  {
    title: "年度学分统计提醒",
    content: "<p>年度学分统计将于12月31日截止，请尚未完成的同事抓紧学习。</p>",
    read: false,
  },
  { title: "读书会本月共读书目", content: "<p>本月共读《金字塔原理》，欢迎在社区分享读后感。</p>", read: false },
  {
    title: "2027年第一期新员工训练营报名中",
    content: "<p>报名截止时间为2027年2月20日，请符合条件的同事尽快报名。</p>",
    read: false,
  },
];

export const BANNERS = [
  { title: "学无止境 天天向上", sub: "天谷移动学习平台" },
  { title: "2026年新任经理培训班", sub: "从优秀员工到卓越管理者" },
  { title: "信息安全 人人有责", sub: "完成信息安全课程赢取学分" },
  { title: "读书会 每月共读一本好书", sub: "在社区分享你的读后感" },
];

// Colour pairs for generated pictures (background gradient start, end).
export const PALETTE: [string, string][] = [
  ["#1f6feb", "#5aa9ff"],
  ["#0f9d58", "#57c785"],
  ["#e8710a", "#f9ab00"],
  ["#a142f4", "#d7aefb"],
  ["#d93025", "#f28b82"],
  ["#12a4af", "#78d9de"],
  ["#3c4043", "#80868b"],
  ["#c5221f", "#fa903e"],
];
