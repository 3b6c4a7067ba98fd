/*
 * Builds the terms of use page as one HTML string and serves it at `/terms`. The text sits in a
 * fixed table of titled sections, which is turned into headings and paragraphs and followed by an
 * inline script. That script posts 'completed' to a React Native web view, or else to a parent
 * frame of the same origin, whenever a scroll leaves at most 200 pixels below the visible part.
 * The same script constant feeds both the page body and the route's header settings, so the two
 * must keep coming from that one constant.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { framedPageHelmet } from '../http/securityHeaders.ts';
import { page } from '../web/html.ts';

/**
 * Each entry pairs a heading with its paragraphs, and the page shows them in this order. The
 * numbers in the headings are typed by hand, so a section added in the middle means renumbering
 * those after it. The strings go into the markup exactly as written, with no escaping: a literal
 * `&` or `<` has to be written as an HTML entity, and text from users or the database must not be
 * put here.
 */
const SECTIONS: [string, string[]][] = [
  [
    '1. Aceitação dos termos',
    [
      'Ao criar uma conta ou fazer um pedido pelo aplicativo, você declara que leu, entendeu e aceita estes Termos e Condições de Uso e a nossa Política de Privacidade. Se não concordar com alguma condição, não utilize o aplicativo.',
      'Estes termos podem ser atualizados a qualquer tempo. Quando houver mudança relevante, avisaremos pelo aplicativo ou por e-mail, e o uso continuado depois do aviso significa que você concorda com a nova versão.',
    ],
  ],
  [
    '2. O que o aplicativo faz',
    [
      'O aplicativo aproxima você de restaurantes parceiros que vendem refeições para entrega imediata (Delivery) ou para entrega agendada (Encomenda). Nós não preparamos os alimentos: cada restaurante é responsável pelo seu cardápio, pelos preços, pela qualidade, pela embalagem e pela entrega dos produtos que vende.',
      'As informações de cardápio, fotos, horários de funcionamento, área de entrega, taxas e valor mínimo de pedido são fornecidas pelos restaurantes e podem mudar sem aviso prévio.',
    ],
  ],
  [
    '3. Cadastro e conta',
    [
      'Para comprar é preciso ter uma conta com nome, e-mail e telefone verdadeiros. Você pode entrar com e-mail e senha ou com o Facebook; neste caso, pediremos os dados que faltarem para completar o cadastro.',
      'Você é responsável por manter sua senha em sigilo e por todas as atividades realizadas na sua conta. Se perceber qualquer uso não autorizado, troque a senha imediatamente e fale com o nosso atendimento.',
      'Podemos suspender ou encerrar contas usadas para fraude, para pedidos falsos, para ofender entregadores ou restaurantes ou para violar a lei.',
    ],
  ],
  [
    '4. Endereço de entrega',
    [
      'O endereço informado, obtido pela localização do aparelho, pelo CEP ou digitado, é usado para mostrar os restaurantes que atendem a sua região e para calcular a taxa de entrega. Confira número e complemento antes de confirmar o pedido: entregas em endereço incorreto podem não ser reembolsadas.',
    ],
  ],
  [
    '5. Pedidos',
    [
      'O pedido só é concluído depois que você revisa os produtos, o endereço, a forma de pagamento e, na Encomenda, a data de entrega, e toca em "Realizar Pedido". Os preços e a taxa de entrega são sempre confirmados pelo servidor no momento do pedido.',
      'Depois de enviado, o pedido fica pendente até o restaurante aceitá-lo ou recusá-lo. Você acompanha cada mudança de situação na tela de pedidos e recebe notificações no aparelho.',
      'O restaurante pode recusar um pedido, por exemplo, por falta de um ingrediente, por excesso de pedidos ou por endereço fora da área de entrega. Nesses casos, nenhum valor será cobrado pelo aplicativo.',
    ],
  ],
  [
    '6. Entrega e confirmação',
    [
      'O tempo de entrega mostrado é uma estimativa do restaurante e pode variar conforme o trânsito, o clima e o movimento. Na Encomenda, o restaurante se compromete a entregar na data e hora escolhidas, dentro do seu horário de funcionamento.',
      'Quando o pedido sair para entrega, poderemos perguntar se ele chegou. Responda com sinceridade: a sua resposta ajuda a resolver problemas com o restaurante e a melhorar o serviço.',
    ],
  ],
  [
    '7. Pagamento',
    [
      'As formas de pagamento aceitas (dinheiro, cartão de crédito, cartão de débito, vale-refeição e transferência bancária para encomendas) são definidas por cada restaurante. No pagamento em dinheiro, informe o valor para troco, que deve ser igual ou maior que o total do pedido.',
      'O pagamento é feito diretamente ao restaurante, na entrega ou por transferência para a conta informada por ele. Guarde o comprovante de transferências. O CPF ou CNPJ informado é usado apenas para a emissão da nota fiscal.',
    ],
  ],
  [
    '8. Cancelamentos e reembolsos',
    [
      'Enquanto o pedido estiver pendente, você pode pedir o cancelamento ao restaurante. Depois de aceito, o cancelamento depende do restaurante, pois a preparação pode já ter começado.',
      'Pedidos não entregues, entregues com produtos diferentes dos escolhidos ou em más condições devem ser informados pelo aplicativo em até 24 horas, para que possamos mediar a solução com o restaurante.',
    ],
  ],
  [
    '9. Privacidade e dados pessoais',
    [
      'Tratamos seus dados pessoais conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018). Usamos nome, e-mail, telefone, endereço e histórico de pedidos para prestar o serviço, para falar com você sobre os seus pedidos e para prevenir fraudes.',
      'Compartilhamos com o restaurante somente os dados necessários para preparar e entregar o seu pedido. Não vendemos seus dados. Senhas são guardadas de forma cifrada e nunca são mostradas a ninguém, nem a nós.',
      'Você pode pedir a qualquer momento acesso, correção ou exclusão dos seus dados pelo atendimento. Alguns dados de pedidos precisam ser guardados pelo prazo exigido pela legislação fiscal.',
    ],
  ],
  [
    '10. Notificações',
    [
      'Com a sua permissão, enviaremos notificações sobre a situação dos seus pedidos e, eventualmente, novidades e promoções. Você pode desligar as notificações nas configurações do aparelho a qualquer momento.',
    ],
  ],
  [
    '11. Conduta do usuário',
    [
      'É proibido usar o aplicativo para fins ilegais, tentar acessar contas de outras pessoas, interferir no funcionamento dos sistemas, fazer pedidos em nome de terceiros sem autorização ou publicar conteúdo ofensivo.',
      'Bebidas alcoólicas só podem ser vendidas a maiores de 18 anos; o restaurante pode pedir documento com foto na entrega.',
    ],
  ],
  [
    '12. Responsabilidades',
    [
      'Empenhamo-nos para manter o aplicativo disponível e seguro, mas ele pode passar por interrupções para manutenção ou por falhas de terceiros, como a rede de telefonia e a internet. Não respondemos por prejuízos causados por essas interrupções além do previsto em lei.',
      'Nada nestes termos limita os direitos garantidos pelo Código de Defesa do Consumidor (Lei nº 8.078/1990).',
    ],
  ],
  [
    '13. Foro e contato',
    [
      'Estes termos são regidos pelas leis da República Federativa do Brasil. Fica eleito o foro do domicílio do consumidor para resolver qualquer questão relacionada a eles.',
      'Dúvidas, sugestões e reclamações podem ser enviadas pelo atendimento do aplicativo. Responderemos em até 5 dias úteis.',
    ],
  ],
];

// Tells the hosting app (web view or frame) that the reader reached the end.
const SCROLL_SCRIPT = `<script>
(function () {
  function post() {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage('completed');
    else if (window.parent && window.parent !== window) window.parent.postMessage('completed', window.location.origin);
  }
  function check() {
    var d = document.documentElement;
    if (d.scrollHeight <= window.scrollY + window.innerHeight + 200) post();
  }
  document.addEventListener('scroll', check, { passive: true });
})();
</script>`;

/**
 * Each section becomes one `<h2>` line followed by one `<p>` line per paragraph, so section 3 with
 * its three paragraphs gives four lines. The date of the last update is a literal in the first
 * string and does not follow edits to the sections; change it together with the text. The script
 * comes last. With a document 3000 pixels high in an 800 pixel window, it starts posting at a
 * scroll position of 2000, because 2000 + 800 + 200 reaches 3000, and it posts again on further
 * scrolls beyond that point.
 */
export function termsHtml(): string {
  const body =
    '<h1>Termos e Condições de Uso</h1>\n<p><em>Última atualização: 1º de dezembro de 2026.</em></p>\n' +
    SECTIONS.map(
      ([title, paragraphs]) =>
        `<h2>${title}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`,
    ).join('\n') +
    '\n<p><strong>Obrigado por usar o nosso aplicativo. Bom apetite!</strong></p>\n' +
    SCROLL_SCRIPT;
  // The title is passed separately from the `<h1>` inside the body, so a new title has to be
  // changed in both strings.
  return page('Termos e Condições de Uso', body);
}

/**
 * Call it once per app, while routes can still be added: Fastify refuses new routes after it has
 * started, and refuses a second GET on the same path.
 */
export function termsRoutes(app: FastifyInstance, ctx: Context): void {
  // The page is the same for every reader, so it is built once at registration and the handler
  // only sends the finished string. An edit to the text shows after a restart.
  const html = termsHtml();
  // The slice hands over the script without its tags, since a Content-Security-Policy hash covers
  // exactly the text between them, line breaks included. It cuts 8 characters from the front and 9
  // from the end, so the constant must start with a bare `<script>` and end right at `</script>`.
  // An attribute on the tag or a newline after it would shift the cut, and the text given here
  // would no longer be the code the browser runs.
  app.get(
    '/terms',
    {
      helmet: framedPageHelmet(
        ctx.settings,
        SCROLL_SCRIPT.slice('<script>'.length, -'</script>'.length),
      ),
    },
    async (_req, reply) => reply.type('text/html; charset=utf-8').send(html),
  );
}
