// 英语: one table per school level; the row format is described in ../questions.ts.
import type { SchoolLevel } from '../../../../protocol';

/**
 * A row reads question, four options, the letter of the right one, explanation. In the first row B
 * picks the second option, 苹果. The letter counts positions, so reordering options means changing
 * it as well. "|" separates the fields and cannot occur inside a text; the "/" offered as an
 * option in the article questions is ordinary text meaning that no article is used. Both turns of
 * a dialogue stay in the question field, on one line. These are template literals, so a backtick,
 * a backslash or "${" in a question would need escaping, and each table starts and ends with a
 * line break.
 */
const tables: Partial<Record<SchoolLevel, string>> = {
  小学: `
apple的意思是|香蕉|苹果|梨|桃子|B|apple n. 苹果。
“猫”用英语怎么说|dog|cat|bird|fish|B|cat n. 猫。
red的意思是|红色的|蓝色的|绿色的|黄色的|A|red adj. 红色的。
“老师”用英语怎么说|student|teacher|doctor|farmer|B|teacher n. 老师。
I ___ a student.|am|is|are|be|A|主语是I时，be动词用am。
“早上好”用英语说|Good morning.|Good night.|Goodbye.|Thank you.|A|Good morning. 早上好。
seven的意思是|六|七|八|九|B|seven num. 七。
“眼睛”的英语是|ear|eye|nose|mouth|B|eye n. 眼睛。
This is ___ orange.|a|an|the|/|B|orange以元音音素开头，前面用an。
How old are you? 的意思是|你好吗？|你几岁了？|你叫什么名字？|你来自哪里？|B|How old are you? 询问年龄。
“书”用英语怎么说|bag|box|book|ball|C|book n. 书。
Monday的意思是|星期二|星期一|星期日|星期五|B|Monday n. 星期一。
“你叫什么名字？”用英语说|What's your name?|How are you?|Where are you from?|How old are you?|A|What's your name? 用来询问姓名。
big的反义词是|tall|long|fat|small|D|big“大的”，small“小的”。
She ___ my sister.|am|are|is|be|C|主语是第三人称单数she，be动词用is。
I like ___ football.|plays|playing|played|to playing|B|like doing sth. 喜欢做某事。
“谢谢你”用英语说|Thank you.|Sorry.|Hello.|Goodbye.|A|Thank you. 谢谢你。
There ___ two books on the desk.|is|am|be|are|D|two books是复数，用are。
ten加five等于|fifty|eleven|fifteen|twelve|C|10 + 5 = 15，fifteen。
“春天”用英语说|summer|spring|autumn|winter|B|spring n. 春天。
box的复数形式是|boxes|boxs|boxies|boxen|A|以x结尾的名词变复数加-es。
Can you swim? 的肯定回答是|Yes, I do.|Yes, I am.|Yes, you can.|Yes, I can.|D|用can提问，用can回答，主语用I。
“医生”用英语怎么说|driver|nurse|doctor|worker|C|doctor n. 医生。
下列单词中表示水果的是|bread|banana|milk|rice|B|banana n. 香蕉。
He ___ TV every evening.|watches|watch|watching|watchs|A|主语是第三人称单数，以ch结尾的动词加-es。
“厨房”用英语怎么说|bedroom|bathroom|classroom|kitchen|D|kitchen n. 厨房。
What colour is the sky? 通常的回答是|It's a bird.|It's big.|It's blue.|It's Monday.|C|晴天的天空是蓝色的。
I ___ to the park yesterday.|go|went|goes|going|B|yesterday表示过去，用一般过去时，go的过去式是went。
“多少钱？”用英语说|How much is it?|How many are there?|What is it?|Where is it?|A|How much用来询问价格。
he的宾格是|his|he's|her|him|D|he的宾格是him，形容词性物主代词是his。
`,
  初中: `
library的意思是|实验室|图书馆|博物馆|体育馆|B|library n. 图书馆。
She ___ to school every day.|go|goes|going|went|B|一般现在时，主语是第三人称单数，动词加-es。
I have lived here ___ 2010.|for|since|in|at|B|since后接时间点，与现在完成时连用。
“保护环境”用英语说|protect the environment|pollute the environment|protect the air|recycle the water|A|protect v. 保护；environment n. 环境。
This book is ___ than that one.|interesting|more interesting|most interesting|the most interesting|B|than前用比较级，多音节形容词前加more。
He was reading when I ___ him.|call|called|calling|calls|B|when引导的从句用一般过去时，主句用过去进行时。
honest的意思是|诚实的|勇敢的|害羞的|友好的|A|honest adj. 诚实的。
The bridge ___ in 2008.|built|was built|is building|builds|B|桥是被建造的，用一般过去时的被动语态。
If it ___ tomorrow, we will stay at home.|rain|rains|will rain|rained|B|if引导条件状语从句，主将从现，从句用一般现在时。
“经常”的英语是|never|often|seldom|ever|B|often adv. 经常。
I'm looking forward to ___ from you.|hear|heard|be heard|hearing|D|look forward to中的to是介词，后接动名词。
He has ___ been to Beijing. (他从未去过北京。)|ever|yet|never|ago|C|has never been to 从未去过某地。
— Would you mind opening the window? — ___.|Yes, please.|Not at all.|Sure, I do.|No, I mind.|B|回答Would you mind…时，表示不介意用Not at all.或Of course not.
The boy is too young ___ to school.|to go|going|go|goes|A|too…to…结构，意为“太……而不能……”。
___ beautiful the flowers are!|What|What a|How a|How|D|感叹句结构：How + 形容词 + 主语 + 谓语！
She asked me ___ I liked the film.|that|what|whether|which|C|宾语从句表示“是否”，用whether或if。
We should ___ our homework carefully.|doing|do|to do|does|B|情态动词should后接动词原形。
Tom is ___ tallest boy in our class.|the|a|an|/|A|形容词最高级前加the。
My mother ___ dinner when I got home yesterday.|cooks|cooked|is cooking|was cooking|D|过去某一时刻正在进行的动作用过去进行时。
I don't know ___ to do next.|how|why|what|where|C|“疑问词 + 不定式”作宾语，do缺宾语，用what。
“交通规则”用英语说|traffic jams|traffic rules|road signs|school rules|B|traffic rules 交通规则。
He ___ his homework already.|has finished|finished|finishes|will finish|A|already常与现在完成时连用。
The food smells ___.|deliciously|well|nicely|delicious|D|smell是系动词，后接形容词作表语。
— Must I finish it today? — No, you ___.|mustn't|can't|needn't|shouldn't|C|must提问的否定回答用needn't或don't have to。
There is ___ "u" in the word "use".|an|a|the|/|B|字母u读作/juː/，以辅音音素/j/开头，前面用a。
I will call you as soon as I ___ in Shanghai.|arrive|will arrive|arrived|arriving|A|as soon as引导时间状语从句，主句用将来时，从句用一般现在时。
The teacher told us ___ in class.|not talk|don't talk|not talking|not to talk|D|tell sb. not to do sth. 告诉某人不要做某事。
This is the place ___ I was born.|which|who|where|when|C|先行词是地点，在从句中作状语，用where。
English ___ in many countries.|speaks|is spoken|is speaking|spoke|B|英语是“被说”，用一般现在时的被动语态。
“网上购物”用英语说|shop online|go shopping by bike|shopping mall|window shopping|A|shop online 网上购物。
`,
  高中: `
challenge的意思是|机会|挑战|选择|变化|B|challenge n. 挑战。
sustainable的意思是|可持续的|可替代的|可回收的|可见的|A|sustainable adj. 可持续的。
The man ___ is talking to my father is a doctor.|who|which|whom|whose|A|先行词是人，在从句中作主语，用who。
___ the exam, he felt relaxed.|Having finished|Finished|Finish|To finish|A|完成动作在前，用现在分词的完成式作状语。
It is the first time that I ___ here.|come|came|have come|will come|C|It is the first time that…句型中从句用现在完成时。
“文化遗产”用英语说|cultural heritage|culture history|natural resource|ancient monument|A|heritage n. 遗产。
If I ___ you, I would accept the offer.|am|was|were|be|C|与现在事实相反的虚拟条件句，be动词用were。
She suggested that we ___ early.|start|started|starting|to start|A|suggest表示“建议”时，宾语从句用(should)+动词原形。
colleague的意思是|同学|同事|朋友|邻居|B|colleague n. 同事。
Not until midnight ___ home.|he came|did he come|he did come|came he|B|Not until位于句首时，主句部分倒装。
By the time we got there, the film ___.|had started|has started|starts|would start|A|by the time后接一般过去时，主句用过去完成时。
The book ___ on the desk belongs to Mary.|lay|lain|laid|lying|D|现在分词短语作后置定语，表示所处的状态。
It was in 2008 ___ the Olympic Games were held in Beijing.|when|which|that|where|C|强调句型 It was … that …，强调时间状语。
___ hard, and you will succeed.|Working|Work|To work|Worked|B|“祈使句 + and + 陈述句”表示条件和结果。
“可再生能源”用英语说|renewable energy|nuclear power|fossil fuel|solar system|A|renewable adj. 可再生的。
He is said ___ in Paris for ten years.|to live|living|lived|to have lived|D|be said to have done 表示据说已经做过某事。
So tired ___ that he fell asleep at once.|he was|he is|was he|is he|C|“So + 形容词”位于句首，主句部分倒装；时态与fell一致，用过去时。
whatever的意思是|无论何时|无论什么|无论哪里|无论怎样|B|whatever = no matter what，意为“无论什么”。
The reason ___ he was late is that he missed the bus.|why|that|which|because|A|先行词reason在从句中作原因状语，用why。
She ___ have left; her coat is still here.|must|should|need|can't|D|对过去情况的否定推测用can't have done。
“全球变暖”用英语说|greenhouse|climate zone|global warming|global village|C|global warming 全球变暖。
I'd rather you ___ tomorrow.|come|came|will come|coming|B|would rather后接从句用虚拟语气，表示将来的愿望用一般过去时。
___ is known to all, the earth goes around the sun.|As|What|It|That|A|As引导非限制性定语从句，代指整个主句内容。
The meeting ___ next week is very important.|held|being held|holding|to be held|D|不定式的被动式作后置定语，表示将要被举行。
He walked into the room, ___ by his students.|following|to follow|followed|follows|C|he与follow是被动关系，用过去分词作伴随状语。
consequence的意思是|原因|结果|条件|过程|B|consequence n. 结果，后果。
Only when he came back ___ the truth.|did I know|I knew|I did know|knew I|A|“Only + 状语”位于句首，主句部分倒装。
The number of students in our school ___ 2000.|are|were|have|is|D|the number of…作主语，谓语动词用单数。
___ to the party, she bought a new dress.|Inviting|Invite|Invited|Having invited|C|她是被邀请的，用过去分词作原因状语。
“志愿者”的英语是|visitor|volunteer|voter|viewer|B|volunteer n. 志愿者。
`,
};

/**
 * Picked up by bank/index.ts under 英语, where the school level then selects the table. The type
 * lets a subject leave out a level, so code reading a level must allow for undefined even though
 * all three are filled here. The compiler checks only the level names: to it a table is one
 * string, and a row with a field too few or a wrong answer letter still compiles.
 */
export default tables;
