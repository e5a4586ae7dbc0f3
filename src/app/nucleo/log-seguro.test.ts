import { describe, expect, it } from 'vitest';
import { dadosSeguros, mascararCpf, textoSeguro } from './log-seguro';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1Mjk5ODIyNDcyNSIsIm5hbWUiOiJKb8OjbyJ9.c2lnbmF0dXJhLWZhbHNh';

describe('log lines without secrets', () => {
  it.each([
    ['52998224725', '***.***.***-25'],
    ['529.982.247-25', '***.***.***-25'],
    ['', '***'],
    [null, '***'],
    ['1234', '***'],
  ])('mascararCpf(%j) → %s', (cpf, esperado) => {
    expect(mascararCpf(cpf)).toBe(esperado);
  });

  it.each([
    ['Trip created for 52998224725', 'Trip created for ***.***.***-25'],
    ['CPF 529.982.247-25 signed in', 'CPF ***.***.***-25 signed in'],
    [`token ${JWT} stored`, 'token [omitido] stored'],
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [omitido]'],
    ['http://localhost:8100/home#access_token=xyz&state=abc', 'http://localhost:8100/home#access_token=[omitido]&state=abc'],
    ['GTA 123456/AB, trip 42, at 1700000000000 ms', 'GTA 123456/AB, trip 42, at 1700000000000 ms'],
    ['position -15.601411234567891', 'position -15.601411234567891'],
    ['CPF written with spaces 529 982 247 25', 'CPF written with spaces ***.***.***-25'],
    ['CPF 529.982.247 25 with a space for its dash', 'CPF ***.***.***-25 with a space for its dash'],
    ['/exploracoes/529.982.247%2D25 (percent-encoded dash)', '/exploracoes/***.***.***-25 (percent-encoded dash)'],
    ['/exploracoes/529.982.247%2d25', '/exploracoes/***.***.***-25'],
    ['bare token payload eyJzdWIiOiI1Mjk5ODIyNDcyNSIsIm5hbWUiOiJKb8OjbyJ9 read', 'bare token payload [omitido] read'],
    ['phone 67 99999 8888 and plate ABC-1D23', 'phone 67 99999 8888 and plate ABC-1D23'],
  ])('textoSeguro(%j)', (texto, esperado) => {
    expect(textoSeguro(texto)).toBe(esperado);
  });

  it('copies plain data with secret fields left out and CPF fields masked, at any depth', () => {
    const dados = {
      viagemId: 7,
      cpf: '52998224725',
      cpfCondutor: 52998224725,
      authToken: JWT,
      headers: { Authorization: `Bearer ${JWT}` },
      lista: [{ senha: 'x' }, `falhou com ${JWT}`],
      semToken: null,
    };
    expect(dadosSeguros(dados)).toEqual({
      viagemId: 7,
      cpf: '***.***.***-25',
      cpfCondutor: '***.***.***-25',
      authToken: '[omitido]',
      headers: { Authorization: '[omitido]' },
      lista: [{ senha: '[omitido]' }, 'falhou com [omitido]'],
      semToken: null,
    });
    expect(dados.cpf).toBe('52998224725');
  });

  it.each([
    ['documento', '52998224725', '***.***.***-25'],
    ['documento', 52998224725, '***.***.***-25'],
    ['documento', '11222333000181', '**.***.***/****-81'],
    ['sub', '52998224725', '***.***.***-25'],
    ['sub', 52998224725, '***.***.***-25'],
    ['cnpjcpfprodutor', '  529.982.247-25  ', '***.***.***-25'],
    ['cnpjCpfDestino', 11222333000181, '**.***.***/****-81'],
    ['cpf', 'abc', '***'],
    ['documento', 'CPF 529 982 247 25', 'CPF ***.***.***-25'],
  ])('a CPF or a CNPJ under a field named %s (%j) is masked by its digits', (campo, valor, esperado) => {
    expect(dadosSeguros({ [campo]: valor })).toEqual({ [campo]: esperado });
  });

  it('copies an error with a safe message and stack, and its own fields made safe', () => {
    const vazado = dadosSeguros(
      Object.assign(new RangeError(`bad token ${JWT} for 52998224725`), { status: 502, cpf: '52998224725' }),
    ) as Error & Record<string, unknown>;
    expect([vazado instanceof Error, vazado.name, vazado.message]).toEqual([true, 'RangeError', 'bad token [omitido] for ***.***.***-25']);
    expect([vazado['status'], vazado['cpf']]).toEqual([502, '***.***.***-25']);
    expect(vazado.stack).not.toContain('52998224725');
    expect(vazado.stack).not.toContain(JWT);
  });

  it('copies the instances of any class: an HTTP failure keeps its kind and status, never a whole CPF, a name or a contact', () => {
    class FalhaHttp {
      readonly name = 'HttpErrorResponse';
      readonly status = 502;
      readonly url = 'https://api.example/vokt/api/v1/certidao/exploracoes/52998224725';
      readonly message = 'Http failure response for https://api.example/vokt/api/v1/certidao/exploracoes/52998224725: 502 Bad Gateway';
      readonly error = {
        mensagem: 'Condutor 529.982.247-25 (João da Silva Araújo) sem cadastro',
        produtor: { cpf: '52998224725', cnpj: '11222333000181', email: 'ana@example.com', telefone: '67999998888', nome: 'Ana Souza' },
        nomePropriedade: 'Fazenda Boa Vista',
        razaoSocial: 'Agropecuária Ltda',
        documento: 'CNPJ 11.222.333/0001-81',
      };
    }
    const copia = dadosSeguros(new FalhaHttp()) as Record<string, unknown>;
    const texto = JSON.stringify(copia);
    for (const dado of [
      '52998224725',
      '529.982.247-25',
      '11222333000181',
      '11.222.333/0001-81',
      'João',
      'Silva',
      'Ana',
      'ana@example.com',
      '67999998888',
      'Boa Vista',
      'Agropecuária',
    ]) {
      expect(texto).not.toContain(dado);
    }
    expect(copia).toMatchObject({
      name: 'HttpErrorResponse',
      status: 502,
      url: 'https://api.example/vokt/api/v1/certidao/exploracoes/***.***.***-25',
    });
    expect((copia['error'] as Record<string, unknown>)['mensagem']).toBe('Condutor ***.***.***-25 ([nome]) sem cadastro');
    expect((copia['error'] as Record<string, unknown>)['documento']).toBe('CNPJ **.***.***/****-81');
  });

  it('keeps a "__proto__" key of an answer as a plain field, survives cycles, and changes nothing it is given', () => {
    const resposta = JSON.parse('{"__proto__": {"cpf": "52998224725"}, "n": 1}') as Record<string, unknown>;
    resposta['eu'] = resposta;
    const copia = dadosSeguros(resposta) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copia)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copia, '__proto__')?.value).toEqual({ cpf: '***.***.***-25' });
    expect(copia['eu']).toBe('[circular]');
    expect((Object.getOwnPropertyDescriptor(resposta, '__proto__')?.value as Record<string, unknown>)['cpf']).toBe('52998224725');
  });

  it.each([
    ['an English line of the app', 'Failed to fetch exploracoes', 'Failed to fetch exploracoes'],
    ['a Portuguese line for the user', 'Erro de conexão. Verifique sua internet.', 'Erro de conexão. Verifique sua internet.'],
    ['a name with particles (the word before it goes too)', 'Condutor Maria das Dores e Souza saiu', '[nome] saiu'],
    ['a CNPJ bare', 'produtor 11222333000181', 'produtor **.***.***/****-81'],
    ['a longer number', 'id 112223330001811', 'id 112223330001811'],
    ['a name in capitals', 'Condutor JOÃO DA SILVA ARAÚJO sem cadastro', 'Condutor [nome] sem cadastro'],
    ['a name in capitals with "DOS"', 'produtor MARIA DOS SANTOS', 'produtor [nome]'],
    ['one word in capitals is no name', 'GTA 716363/AE status ER', 'GTA 716363/AE status ER'],
    [
      "an engine's words in capitals are no name",
      'NOT NULL constraint failed: viagens.cpf_condutor',
      'NOT NULL constraint failed: viagens.cpf_condutor',
    ],
    ["nor are a protocol's", 'HTTP GET failed', 'HTTP GET failed'],
  ])('a text from elsewhere: %s', (_caso, texto, esperado) => {
    expect(dadosSeguros(texto)).toBe(esperado);
  });
});
