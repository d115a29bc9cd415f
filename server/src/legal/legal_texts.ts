/**
 * The texts of the legal documents in every offered language. They describe what this server
 * and the game actually do with data; change them together with the behaviour, and give the
 * document a new version in `legal_documents.ts` when the meaning changes.
 */

export interface Operator {
  /**
   * Goes once into the opening paragraph of each text below, and legalDocuments also returns it as
   * operator_name, so the name shown beside a document and the one inside it come from the same
   * value. It is inserted as it stands: nothing here trims or checks it, and an empty name would
   * leave a gap in the first paragraph.
   */
  name: string;
  /**
   * Appears twice in each text: in the opening paragraph and again where the reader is told where
   * to write, which is section 11 of the terms and section 9 of the policy. legalDocuments returns
   * it once more as operator_email. It is printed as plain text, not as a link, so it must be an
   * address a person can copy and write to.
   */
  email: string;
}

/**
 * Also the value sent in the content-language header, so a member has to be a valid language tag.
 * Adding one, say "de", stops TEXTS from compiling until both documents have a German text, but
 * preferredLanguage compares with "en" and "ru" literally and would not return "de" until it is
 * extended by hand. Regional tags need no member of their own: "ru-RU,ru;q=0.9,en;q=0.8" is cut to
 * its primary part and gives "ru", while "de,en;q=0.5" skips the unoffered language and gives
 * "en".
 */
export type Language = "en" | "ru";

/**
 * One document in one language. It carries no version, because CURRENT_VERSIONS is keyed by
 * document type alone: the English and Russian texts share one version string, and an acceptance
 * of "1.0" does not record which language was read. The two texts of a document must therefore say
 * the same thing, and a change of meaning in one has to be made in the other before the shared
 * version is raised.
 */
export interface DocumentText {
  /**
   * Already in the language of the text and free of operator details, so it is a plain string that
   * legalDocuments copies unchanged. It is for display only: clients accept a document by its key,
   * such as terms_of_use, so rewording a title does not disturb the acceptance check.
   */
  title: string;
  /**
   * A function rather than a string because the operator is known only from the configuration at
   * run time, while these texts are module constants. legalDocuments calls it anew for each
   * request with config.legalOperator. The result is plain text in which line breaks carry the
   * structure: a blank line between sections, a numbered heading on its own line, and list items
   * that start with a hyphen. The operator's values are not escaped, so a client should show the
   * result as text, not as HTML.
   */
  content: (operator: Operator) => string;
}

/**
 * Several sentences state limits that are written here as plain words and not read from the code
 * that applies them: missions 1 and 2 for guests, missions 3 to 100 with an account, and 30 days
 * of notice before a shutdown. If such a limit changes, this text and termsRu must be edited by
 * hand. Section 10 promises a new version number for each update, and that number is the
 * terms_of_use entry in CURRENT_VERSIONS, not anything in this constant.
 */
const termsEn: DocumentText = {
  title: "Terms of Use",
  // Everything between the backticks reaches the reader exactly as typed, which is why the
  // paragraphs start at the left margin: indenting them to match the code would put those spaces
  // into the document. Straight quotes are fine inside, but a backtick or a dollar sign followed
  // by a brace would have to be escaped. With the name "Example Games" the first paragraph reads:
  // The game is provided by Example Games (the "operator"). Destructuring the parameter keeps the
  // placeholders short enough to read within the prose.
  content: ({
    name,
    email,
  }) => `These terms govern your use of the game Rotorlark (the "game") and its game server. The game is provided by ${name} (the "operator"). You can reach the operator at ${email}.

1. Accepting these terms
By playing the game you agree to these terms. When you create an account you accept them explicitly. If you do not agree, do not use the game.

2. The game is free
The game costs nothing to download and play. Training missions 1 and 2 can be played as a guest, without an account; your guest progress stays on your device. Missions 3 to 100, saving progress on the server and the leaderboard need a free account.

3. Your account
- Give an e-mail address that you control; it is used to sign in and to send you password-reset and verification messages.
- Keep your password secret. You are responsible for what is done with your account. Tell the operator at once if you think someone else is using it.
- When you register you confirm that you meet the minimum age shown on the registration form. If the law of your country requires a parent's or guardian's consent for a person of your age, you may only create an account with that consent.
- You can delete your account at any time from your profile in the game. Deleting it removes your progress and your place on the leaderboard, and cannot be undone.

4. Display names
Your display name is shown to other players on the leaderboard. Do not choose a name that is offensive, hateful, sexual, that impersonates another person or the operator, or that contains contact details or advertising. The operator may replace a name that breaks this rule with a neutral one.

5. Fair play
Scores must come from missions you really played. You must not:
- change, decompile or automate the game, or send results to the server that the game did not produce;
- use errors in the game or the server to gain scores, lives or items, instead of reporting them;
- try to reach other players' accounts, overload the server, or get around its limits;
- sell, share or transfer your account.
The operator may correct scores that were obtained unfairly, remove them from the leaderboard, or suspend or delete accounts that break these rules. Where possible the operator will tell you why by e-mail first.

6. Lives, rewards and cosmetic items
Lives, achievements, cosmetic items and any other rewards in the game have no monetary value. They cannot be bought, sold, exchanged for money or transferred. Watching a rewarded video to recover a life is always optional.

7. Changes to the game and its availability
The game is provided as it is and as available. The operator works to keep it running but does not promise that it will always be available or free of errors. The operator may change, suspend or end the game or any part of it. Before the server is shut down for good, players will be told at least 30 days in advance where possible.

8. Content and rights
The game, its code, images, music and texts belong to the operator or its licensors. You may use the game for your own non-commercial entertainment. Everything not expressly allowed here is reserved.

9. Liability
To the extent the law allows, the operator is not liable for indirect losses, lost progress or lost data caused by events outside its reasonable control. Nothing in these terms limits rights that you have as a consumer under the law of your country and that cannot be excluded by agreement.

10. Changes to these terms
The operator may update these terms. Each update gets a new version number, shown with the document in the game. If an update changes your rights or duties significantly, you will be asked to accept the new version; if you do not accept it, you can stop using the game and delete your account.

11. Applicable law and contact
These terms are governed by the law of the country in which the operator is established, without depriving you of the protection of the mandatory rules of the country where you live. Questions, complaints and reports of errors go to ${email}.`,
};

/**
 * Follows termsEn section by section, with the same eleven numbers, so a clause can be found in
 * both by its number and the two can be compared side by side. The figures must agree as well:
 * missions 1 and 2, missions 3 to 100, and 30 days. This text is served when preferredLanguage
 * returns "ru"; a header that names neither offered language gets the English one.
 */
const termsRu: DocumentText = {
  title: "Пользовательское соглашение",
  // The name stands as the subject of its sentence, in the nominative, so whatever name is
  // configured fits without a Russian case ending. Keep that when rewording: a phrase that needs
  // another case would read wrongly with an inserted name. The address follows the words "по
  // адресу" both times for the same reason.
  content: ({
    name,
    email,
  }) => `Настоящее соглашение регулирует использование игры Rotorlark («игра») и её игрового сервера. Игру предоставляет ${name} («оператор»). Связаться с оператором можно по адресу ${email}.

1. Принятие соглашения
Играя в игру, вы соглашаетесь с этими условиями. При создании учётной записи вы принимаете их явно. Если вы не согласны, не используйте игру.

2. Игра бесплатна
Скачать игру и играть в неё можно бесплатно. Тренировочные миссии 1 и 2 доступны гостю без учётной записи; прогресс гостя хранится только на вашем устройстве. Для миссий с 3 по 100, сохранения прогресса на сервере и таблицы лидеров нужна бесплатная учётная запись.

3. Ваша учётная запись
- Указывайте адрес электронной почты, к которому у вас есть доступ: он нужен для входа и для писем о сбросе пароля и подтверждении адреса.
- Храните пароль в тайне. Вы отвечаете за действия, совершённые с вашей учётной записью. Если вы считаете, что ею пользуется кто-то другой, сразу сообщите оператору.
- При регистрации вы подтверждаете, что достигли минимального возраста, указанного в форме регистрации. Если закон вашей страны требует согласия родителя или законного представителя для лица вашего возраста, создавать учётную запись можно только с таким согласием.
- Удалить учётную запись можно в любой момент в профиле в игре. При удалении стираются ваш прогресс и место в таблице лидеров; восстановить их нельзя.

4. Отображаемые имена
Ваше отображаемое имя видят другие игроки в таблице лидеров. Не выбирайте оскорбительные, разжигающие ненависть или непристойные имена, имена, выдающие вас за другого человека или за оператора, а также имена с контактными данными или рекламой. Оператор может заменить имя, нарушающее это правило, на нейтральное.

5. Честная игра
Очки должны быть получены в действительно сыгранных миссиях. Запрещается:
- изменять, декомпилировать или автоматизировать игру, отправлять на сервер результаты, которых игра не создавала;
- использовать ошибки игры или сервера для получения очков, жизней или предметов вместо того, чтобы сообщить о них;
- пытаться получить доступ к чужим учётным записям, перегружать сервер или обходить его ограничения;
- продавать, передавать или предоставлять свою учётную запись другим лицам.
Оператор может исправить очки, полученные нечестно, убрать их из таблицы лидеров, приостановить или удалить учётные записи, нарушающие эти правила. По возможности оператор заранее сообщит причину по электронной почте.

6. Жизни, награды и косметические предметы
Жизни, достижения, косметические предметы и другие награды в игре не имеют денежной стоимости. Их нельзя купить, продать, обменять на деньги или передать. Просмотр рекламного ролика ради восстановления жизни всегда остаётся добровольным.

7. Изменения игры и её доступность
Игра предоставляется «как есть» и в том виде, в каком она доступна. Оператор старается поддерживать её работу, но не гарантирует, что она всегда будет доступна и свободна от ошибок. Оператор может изменить, приостановить или прекратить работу игры или её части. Об окончательном отключении сервера игроки по возможности будут предупреждены не менее чем за 30 дней.

8. Материалы и права
Игра, её код, изображения, музыка и тексты принадлежат оператору или его лицензиарам. Вы можете использовать игру для личного некоммерческого развлечения. Все права, прямо не предоставленные здесь, сохраняются.

9. Ответственность
В пределах, допустимых законом, оператор не отвечает за косвенные убытки, потерю прогресса или данных, вызванные обстоятельствами вне его разумного контроля. Ничто в этом соглашении не ограничивает прав, которые есть у вас как у потребителя по закону вашей страны и которые нельзя исключить договором.

10. Изменения соглашения
Оператор может обновлять это соглашение. Каждое обновление получает новый номер версии, который показывается вместе с документом в игре. Если обновление существенно меняет ваши права или обязанности, вас попросят принять новую версию; если вы её не принимаете, вы можете прекратить пользоваться игрой и удалить учётную запись.

11. Применимое право и контакты
Соглашение регулируется правом страны, в которой зарегистрирован оператор, без лишения вас защиты обязательных норм страны вашего проживания. Вопросы, жалобы и сообщения об ошибках направляйте по адресу ${email}.`,
};

/**
 * Describes storage and retention in fixed words, so nothing links these figures to the code that
 * enforces them. Sign-in records last at most 30 days without use, reset and verification links at
 * most one day, failed sign-in counters two hours after the last failure, request logs and backup
 * copies 30 days. Changing any such lifetime, logging a new field or storing a new kind of data
 * means editing this text and policyRu, and raising the personal_data_policy version if the
 * meaning changes.
 */
const policyEn: DocumentText = {
  title: "Personal Data Policy",
  // Takes the same two values as the terms, but here the opening names the operator as the one
  // responsible for the data, and section 9 gives the address for requests that cannot be made in
  // the game. Section 1 says that reading these documents needs no account; the getDocuments route
  // keeps to that by not asking for a user, so adding such a check there would make this text
  // untrue.
  content: ({
    name,
    email,
  }) => `This policy explains which personal data the game Rotorlark and its game server process, why, for how long, and what rights you have. The operator responsible for the data is ${name}, reachable at ${email}.

1. Playing without an account
As a guest you can play the training missions without giving any personal data. Your guest progress, lives, achievements, settings, chosen cosmetics and language are stored only on your device, in the storage of the app or browser, and are never sent to the server. Reading the legal documents does not require an account either.

2. Data processed when you have an account
- Account data: your e-mail address, your password (stored only as a salted one-way hash, never in readable form), your display name, whether your e-mail is verified, and when the account was created and the name was changed.
- Game data: the missions you completed, the best score and bonuses of each with their times, your total score and level.
- Consent records: which version of these documents you accepted and when.
- Sign-in data: a record of each signed-in device and the times of sign-in; sign-in tokens are stored only as hashes. Your device keeps its tokens in encrypted storage.
- Technical data: the IP address of each request, used for a short time to limit repeated requests and failed sign-ins, and request logs (time, address, method and path, without query strings or passwords), which help find faults and attacks.

3. Why the data are processed
- To provide your account and the game on the server: to sign you in, save your progress, compute your scores and level and show the leaderboard. This is necessary to provide the service you asked for.
- To send the messages you request: password reset and e-mail verification. You will not receive advertising e-mails.
- To protect the game and its players against abuse, cheating and attacks.
You give your consent to this processing when you register; you can withdraw it at any time by deleting your account.

4. What other players see
Other signed-in players see your display name, total score, level and rank on the leaderboard. Your e-mail address is never shown to anyone.

5. Rewarded videos
The game may offer optional videos that give you an extra life. They are delivered by an advertising network, which receives technical data from your device (such as a device or advertising identifier and the IP address) under its own privacy policy. The game does not pass your e-mail address, display name or progress to the advertising network. You can always decline to watch a video.

6. Who else receives the data
The data are stored on servers run by or for the operator, and e-mails are delivered through the operator's mail provider. These service providers act only on the operator's instructions. The data are not sold and not used for profiling or advertising. They are disclosed to authorities only where the law requires it.

7. How long the data are kept
- Account, game and consent data: as long as your account exists.
- Sign-in records: until you sign out or the sign-in expires (at most 30 days without use).
- Password-reset and verification links: until they expire (at most one day).
- Counters of failed sign-ins (kept under a hash of the e-mail address and IP address): deleted within two hours of the last failed attempt.
- Request logs: no longer than 30 days.
When you delete your account in your profile, your account, game data, sign-in records and consent records are deleted at once. Copies in backups are overwritten within 30 days.

8. Security
Connections to the server are encrypted. Passwords and tokens are stored only as hashes, access to the servers is restricted, and the number of sign-in attempts is limited.

9. Your rights
You may ask for access to your data and a copy of it, for correction of inaccurate data, for deletion, and for restriction of processing, and you may object to processing and withdraw your consent. Your display name can be changed and your account deleted directly in the game; for everything else write to ${email}. The operator answers within 30 days. You also have the right to complain to the data protection authority of your country.

10. Children
Accounts are meant for players who meet the minimum age shown at registration. Where the law requires the consent of a parent or guardian for a child's data, the account may only be created with that consent. A parent or guardian who believes that a child has created an account without it can ask the operator to delete the account.

11. Changes to this policy
When this policy changes, it gets a new version number, shown with the document in the game. If the change affects how your data are used, you will be asked to accept the new version.`,
};

/**
 * The Russian counterpart of policyEn, with the same eleven sections in the same order. The
 * periods are partly spelled out in words here: "не более суток" is the one day for links and "в
 * течение двух часов" the two hours for counters, so searching for digits will not find each place
 * that a changed lifetime touches.
 */
const policyRu: DocumentText = {
  title: "Политика обработки персональных данных",
  // Name and address each follow a colon in the opening sentence, which lets them be inserted
  // without any case ending. Section 9 repeats the address after "пишите на", where an e-mail
  // address also stays unchanged. As in the other texts, line breaks inside the template are part
  // of the document.
  content: ({
    name,
    email,
  }) => `Настоящая политика объясняет, какие персональные данные обрабатывают игра Rotorlark и её игровой сервер, с какой целью, как долго они хранятся и какие у вас есть права. Оператор персональных данных: ${name}, адрес для связи: ${email}.

1. Игра без учётной записи
Гость может играть в тренировочные миссии, не сообщая никаких персональных данных. Прогресс гостя, жизни, достижения, настройки, выбранные косметические предметы и язык хранятся только на вашем устройстве, в хранилище приложения или браузера, и никогда не отправляются на сервер. Для чтения правовых документов учётная запись тоже не нужна.

2. Какие данные обрабатываются при наличии учётной записи
- Данные учётной записи: адрес электронной почты, пароль (хранится только в виде необратимого хеша с солью, никогда в читаемом виде), отображаемое имя, признак подтверждения адреса, время создания учётной записи и смены имени.
- Игровые данные: пройденные миссии, лучший результат и бонусы каждой из них со временем получения, общий счёт и уровень.
- Записи о согласиях: какую версию этих документов и когда вы приняли.
- Данные о входе: запись о каждом устройстве, с которого выполнен вход, и время входа; токены входа хранятся только в виде хешей. Ваше устройство хранит свои токены в зашифрованном хранилище.
- Технические данные: IP-адрес каждого запроса, который в течение короткого времени используется для ограничения повторных запросов и неудачных попыток входа, и журналы запросов (время, адрес, метод и путь, без параметров запроса и паролей), которые помогают находить сбои и атаки.

3. Цели обработки
- Предоставление учётной записи и игры на сервере: вход, сохранение прогресса, расчёт очков и уровня, показ таблицы лидеров. Это необходимо для оказания услуги, которую вы запросили.
- Отправка писем, которые вы запрашиваете: сброс пароля и подтверждение адреса. Рекламных писем вы не получите.
- Защита игры и игроков от злоупотреблений, нечестной игры и атак.
Согласие на эту обработку вы даёте при регистрации и можете отозвать его в любой момент, удалив учётную запись.

4. Что видят другие игроки
Другие игроки, вошедшие в игру, видят в таблице лидеров ваше отображаемое имя, общий счёт, уровень и место. Адрес электронной почты никому не показывается.

5. Рекламные ролики
Игра может предлагать добровольный просмотр роликов, за который даётся дополнительная жизнь. Ролики показывает рекламная сеть, которая получает технические данные вашего устройства (например, идентификатор устройства или рекламный идентификатор и IP-адрес) и обрабатывает их по своей политике конфиденциальности. Игра не передаёт рекламной сети ваш адрес электронной почты, отображаемое имя или прогресс. От просмотра ролика всегда можно отказаться.

6. Кому передаются данные
Данные хранятся на серверах, которые обслуживает оператор или привлечённые им лица, письма доставляются через почтового провайдера оператора. Эти исполнители действуют только по поручению оператора. Данные не продаются и не используются для профилирования или рекламы. Органам власти они раскрываются только в случаях, предусмотренных законом.

7. Сроки хранения
- Данные учётной записи, игровые данные и записи о согласиях: пока существует учётная запись.
- Записи о входе: до выхода из игры или истечения срока входа (не более 30 дней без использования).
- Ссылки для сброса пароля и подтверждения адреса: до истечения срока (не более суток).
- Счётчики неудачных попыток входа (хранятся под хешем адреса электронной почты и IP-адреса): удаляются в течение двух часов после последней неудачной попытки.
- Журналы запросов: не более 30 дней.
При удалении учётной записи в профиле учётная запись, игровые данные, записи о входе и о согласиях удаляются сразу. Копии в резервных архивах перезаписываются в течение 30 дней.

8. Защита данных
Соединения с сервером шифруются. Пароли и токены хранятся только в виде хешей, доступ к серверам ограничен, число попыток входа ограничено.

9. Ваши права
Вы можете запросить доступ к своим данным и их копию, уточнение неточных данных, их удаление и ограничение обработки, возразить против обработки и отозвать согласие. Отображаемое имя можно изменить, а учётную запись удалить прямо в игре; по остальным вопросам пишите на ${email}. Оператор отвечает в течение 30 дней. Вы также вправе обратиться с жалобой в уполномоченный орган по защите прав субъектов персональных данных вашей страны.

10. Дети
Учётные записи предназначены для игроков, достигших минимального возраста, указанного при регистрации. Если закон требует согласия родителя или законного представителя на обработку данных ребёнка, учётную запись можно создать только с таким согласием. Родитель или законный представитель, считающий, что ребёнок создал учётную запись без такого согласия, может попросить оператора удалить её.

11. Изменения политики
При изменении политики ей присваивается новый номер версии, который показывается вместе с документом в игре. Если изменение касается использования ваших данных, вас попросят принять новую версию.`,
};

/**
 * The keys written in this annotation are the source of LegalDocumentType, which is keyof typeof
 * TEXTS. Adding a third key stops the build until it has a text in each language here and a
 * version in CURRENT_VERSIONS, so legalDocuments can look up TEXTS[type][language] without a
 * fallback. The order of entries here does not matter for display: DOCUMENT_TYPES takes its order
 * from CURRENT_VERSIONS. Renaming a key changes the document_type that clients send and that
 * acceptances are recorded under.
 */
export const TEXTS: Record<"terms_of_use" | "personal_data_policy", Record<Language, DocumentText>> = {
  terms_of_use: { en: termsEn, ru: termsRu },
  personal_data_policy: { en: policyEn, ru: policyRu },
};
